/*
 * Chains two dialogs into one choice, with the picked day as the step marker: null shows the date
 * picker, a day shows the time picker. Cancelling or finishing sets it back to null, so the next
 * opening starts with the date again.
 */
import React, { useState } from 'react';
import { DatePickerDialog } from './DatePickerDialog';
import { TimePickerDialog } from './TimePickerDialog';

export interface DateTimePickerDialogProps {
  visible: boolean;
  value: Date;
  /**
   * Both limits go to the date step alone, which compares whole days.
   */
  minimumDate: Date;
  maximumDate: Date;
  /** The chosen day at the chosen hour and minute, in device-local time. */
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The date picker, then the time picker; cancelling either changes nothing. */
export function DateTimePickerDialog({
  visible,
  value,
  minimumDate,
  maximumDate,
  onPick,
  onCancel,
}: DateTimePickerDialogProps) {
  const [day, setDay] = useState<Date | null>(null);
  const cancel = () => {
    setDay(null);
    onCancel();
  };
  return (
    <>
      <DatePickerDialog
        visible={visible && !day}
        initial={value}
        first={minimumDate}
        last={maximumDate}
        onCancel={cancel}
        onPick={setDay}
      />
      <TimePickerDialog
        visible={visible && day !== null}
        initial={{ hour: value.getHours(), minute: value.getMinutes() }}
        minuteStep={1}
        onCancel={cancel}
        onPick={({ hour, minute }) => {
          // A copy, because setHours changes the Date in place and the original is held in state.
          const picked = new Date(day ?? value);
          picked.setHours(hour, minute, 0, 0);
          setDay(null);
          onPick(picked);
        }}
      />
    </>
  );
}
