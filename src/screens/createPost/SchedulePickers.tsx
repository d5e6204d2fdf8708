import React, { useState } from 'react';
import { View } from 'react-native';
import { DatePickerDialog } from '../../widgets/DatePickerDialog';
import { TimePickerDialog } from '../../widgets/TimePickerDialog';
import { OutlinedButton, kit } from '../composer/ComposerKit';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DAY_MS = 86_400_000;

/** Day/month/year without leading zeros, as the date button shows it. */
export function formatDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function formatTimeOfDay(t: TimeOfDay): string {
  const d = new Date(2000, 0, 1, t.hour, t.minute);
  return d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** The moment of a date at a time of day, seconds 0, in the device's zone. */
export function momentOf(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/** "2026-03-05 14:07": the moment's local date and time, zero-filled. */
export function formatMoment(moment: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())} ${p(moment.getHours())}:${p(moment.getMinutes())}`;
}

/** Days from today to 365 days ahead; suggests the given day or tomorrow. */
export function ScheduleDatePicker({
  visible,
  initial,
  onPick,
  onCancel,
}: {
  visible: boolean;
  initial: Date | null;
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  const now = new Date().getTime();
  return (
    <DatePickerDialog
      visible={visible}
      initial={initial ?? new Date(now + DAY_MS)}
      first={new Date(now)}
      last={new Date(now + 365 * DAY_MS)}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}

/** Hour and minute, a minute a press, starting at the given time or now. */
export function ScheduleTimePicker({
  visible,
  initial,
  onPick,
  onCancel,
}: {
  visible: boolean;
  initial: TimeOfDay | null;
  onPick: (time: TimeOfDay) => void;
  onCancel: () => void;
}) {
  const now = new Date();
  return (
    <TimePickerDialog
      visible={visible}
      initial={initial ?? { hour: now.getHours(), minute: now.getMinutes() }}
      minuteStep={1}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}

/** The date and time buttons of a form with a moment, and their dialogs. */
export function MomentFields({
  moment,
  time,
  color,
  onChange,
}: {
  moment: Date;
  time: TimeOfDay;
  color: string;
  onChange: (moment: Date, time: TimeOfDay) => void;
}) {
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  return (
    <>
      <View style={kit.row}>
        <OutlinedButton
          grow
          icon="calendar-today"
          iconColor={color}
          label={`Date: ${formatDay(moment)}`}
          onPress={() => setPicker('date')}
        />
        <OutlinedButton
          grow
          icon="access-time"
          iconColor={color}
          label={`Time: ${formatTimeOfDay(time)}`}
          onPress={() => setPicker('time')}
        />
      </View>
      <ScheduleDatePicker
        visible={picker === 'date'}
        initial={moment}
        onCancel={() => setPicker(null)}
        onPick={(d) => {
          setPicker(null);
          onChange(momentOf(d, time), time);
        }}
      />
      <ScheduleTimePicker
        visible={picker === 'time'}
        initial={time}
        onCancel={() => setPicker(null)}
        onPick={(t) => {
          setPicker(null);
          onChange(momentOf(moment, t), t);
        }}
      />
    </>
  );
}
