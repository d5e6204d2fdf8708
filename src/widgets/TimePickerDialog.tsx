/*
 * Lets the user set an hour and a minute with up and down buttons inside the app dialog. The
 * dialog body owns both numbers, and each `Spinner` shows one and reports its next value through
 * `onChange`. Nothing reaches the caller until OK passes the pair to `onPick`; Cancel and
 * dismissal discard it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../theme/useAppTheme';
import { AppDialog } from './AppDialog';
import { Text } from './AppText';
import { Icon } from './Icon';

export interface TimePickerDialogProps {
  visible: boolean;
  /**
   * Expected as 0 to 23 and 0 to 59, since the values are shown as given and wrapped only on a
   * press.
   */
  initial: { hour: number; minute: number };
  /** How far one press moves the minutes; 5 unless given. */
  minuteStep?: number;
  onCancel: () => void;
  onPick: (time: { hour: number; minute: number }) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');

function Spinner({
  label,
  value,
  max,
  step,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * The highest value shown, included in the range, so the cycle has `max + 1` positions.
   */
  max: number;
  step: number;
  onChange: (v: number) => void;
}) {
  const theme = useAppTheme();
  const color = theme.colorScheme.onSurface;
  // Keeps the result within 0 to `max` in both directions. With max 59, 55 + 5 gives 60 and wraps
  // to 0. For 0 - 5, JavaScript's `%` keeps the sign and leaves -5, so 60 is added to reach 55;
  // the outer `%` brings sums of 60 or more back into range.
  const wrap = (v: number) => ((v % (max + 1)) + max + 1) % (max + 1);
  return (
    <View style={styles.spinner}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} up`}
        onPress={() => onChange(wrap(value + step))}
        style={styles.up}
      >
        <Icon name="arrow-drop-down" size={32} color={color} />
      </Pressable>
      <Text accessibilityLabel={label} style={[styles.value, { color }]}>
        {pad(value)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} down`}
        onPress={() => onChange(wrap(value - step))}
      >
        <Icon name="arrow-drop-down" size={32} color={color} />
      </Pressable>
    </View>
  );
}

/** Hour and minute (24-hour clock) in the app's own dialog. */
function TimePickerDialogBody({ visible, initial, minuteStep = 5, onCancel, onPick }: TimePickerDialogProps) {
  const [hour, setHour] = useState(initial.hour);
  // Not rounded to the step: starting from 57, a press up by 5 shows 02. The hour does not change
  // with it, as the two spinners are independent.
  const [minute, setMinute] = useState(initial.minute);
  return (
    <AppDialog
      visible={visible}
      title="Select time"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'OK', onPress: () => onPick({ hour, minute }) },
      ]}
    >
      <View style={styles.row}>
        <Spinner label="Hour" value={hour} max={23} step={1} onChange={setHour} />
        <Text style={styles.colon}>:</Text>
        <Spinner label="Minute" value={minute} max={59} step={minuteStep} onChange={setMinute} />
      </View>
    </AppDialog>
  );
}

/**
 * `up` turns the same down arrow by 180 degrees, so both buttons use one icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  spinner: { alignItems: 'center' },
  up: { transform: [{ rotate: '180deg' }] },
  value: { fontSize: 36, fontWeight: '600', fontVariant: ['tabular-nums'] },
  colon: { fontSize: 36, fontWeight: '600' },
});

/** Shown while visible; each opening starts from the given value. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  // Unmounting is what discards the edits. `useState` reads `initial` only on mounting, so a body
  // kept mounted while hidden would reopen with the old numbers.
  return props.visible ? <TimePickerDialogBody {...props} /> : null;
}
