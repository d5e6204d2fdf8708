import { useEffect } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export interface DateTimePickerDialogProps {
  visible: boolean;
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The chosen day at the chosen hour and minute, in device-local time. */
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The platform's date picker, then its time picker; cancelling either changes nothing. */
export function DateTimePickerDialog({
  visible,
  value,
  minimumDate,
  maximumDate,
  onPick,
  onCancel,
}: DateTimePickerDialogProps) {
  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onChange: (event, day) => {
        if (event.type !== 'set' || !day) return onCancel();
        DateTimePickerAndroid.open({
          mode: 'time',
          value,
          onChange: (timeEvent, time) => {
            if (timeEvent.type !== 'set' || !time) return onCancel();
            const picked = new Date(day);
            picked.setHours(time.getHours(), time.getMinutes(), 0, 0);
            onPick(picked);
          },
        });
      },
    });
    // Opens once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return null;
}
