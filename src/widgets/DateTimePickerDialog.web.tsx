/*
 * Edits a date and a time with two browser inputs inside the app dialog and hands back one local
 * `Date`. On mounting, the given value is split into a day string and a time string, which the
 * inputs then change separately. OK joins the two strings again for `onPick`, while Cancel and
 * dismissal go to `onCancel`.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { AppDialog } from './AppDialog';
import type { DateTimePickerDialogProps } from './DateTimePickerDialog';

export type { DateTimePickerDialogProps };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local calendar parts, because a UTC form could name the neighbouring day. `getMonth()`
 * counts from 0, so March is 2 and becomes "03".
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The browser's own date and time inputs in the app's dialog. */
export function DateTimePickerDialog(props: DateTimePickerDialogProps) {
  // Mounted per showing, so each starts from the current value.
  return props.visible ? <Inputs {...props} /> : null;
}

function Inputs({ value, minimumDate, maximumDate, onPick, onCancel }: DateTimePickerDialogProps) {
  const [day, setDay] = useState(dayText(value));
  const [time, setTime] = useState(timeText(value));

  const done = () => {
    const [y, mo, d] = day.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    // A cleared input leaves parts undefined after the split, and these fail `Number.isFinite`, so
    // OK then acts as a cancel.
    if (![y, mo, d, h, mi].every(Number.isFinite)) return onCancel();
    // The month goes back to counting from 0. Seconds are zeroed, so 14:07:45 confirmed unchanged
    // returns as 14:07:00.
    onPick(new Date(y, mo - 1, d, h, mi, 0, 0));
  };

  return (
    <AppDialog
      visible
      title="Change Expiration"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'OK', onPress: done },
      ]}
    >
      {React.createElement('input', {
        type: 'date',
        'aria-label': 'Expiration date',
        value: day,
        min: dayText(minimumDate),
        max: dayText(maximumDate),
        onChange: (e: { target: { value: string } }) => setDay(e.target.value),
        style: StyleSheet.flatten(styles.input),
      })}
      {React.createElement('input', {
        type: 'time',
        'aria-label': 'Expiration time',
        value: time,
        onChange: (e: { target: { value: string } }) => setTime(e.target.value),
        style: StyleSheet.flatten(styles.input),
      })}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, padding: 8, marginBottom: 12 },
});
