import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useIsDarkTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';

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

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Days from today to 365 days ahead; suggests the given day or tomorrow. */
export function DatePickerDialog({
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
  const dark = useIsDarkTheme();
  const now = new Date();
  const first = startOfDay(now);
  const last = startOfDay(new Date(now.getTime() + 365 * DAY_MS));
  const days = useMemo(() => {
    const list: Date[] = [];
    for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) list.push(d);
    return list;
    // The range is fixed for as long as the dialog is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  const suggested = startOfDay(initial ?? new Date(now.getTime() + DAY_MS)).getTime();
  const [chosen, setChosen] = useState<number | null>(null);
  const selected = chosen ?? suggested;
  const index = Math.max(
    0,
    days.findIndex((d) => d.getTime() === selected),
  );
  return (
    <AppDialog
      visible={visible}
      title="Select Date"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        {
          label: 'OK',
          onPress: () => {
            setChosen(null);
            onPick(new Date(selected));
          },
        },
      ]}
    >
      <FlatList
        style={styles.days}
        data={days}
        initialScrollIndex={Math.max(0, index - 2)}
        getItemLayout={(_, i) => ({ length: 44, offset: 44 * i, index: i })}
        keyExtractor={(d) => String(d.getTime())}
        renderItem={({ item }) => {
          const active = item.getTime() === selected;
          return (
            <Pressable
              accessibilityRole="radio"
              accessibilityState={{ checked: active }}
              accessibilityLabel={formatDay(item)}
              onPress={() => setChosen(item.getTime())}
              style={[styles.day, active && { backgroundColor: dark ? '#0D47A1' : '#E3F2FD' }]}
            >
              <Text
                style={[
                  styles.dayText,
                  { color: dark ? '#E0E0E0' : '#424242' },
                  active && { color: dark ? '#FFFFFF' : '#0D47A1', fontWeight: '700' },
                ]}
              >
                {item.toLocaleDateString(undefined, {
                  weekday: 'short',
                  day: 'numeric',
                  month: 'short',
                  year: 'numeric',
                })}
              </Text>
            </Pressable>
          );
        }}
      />
    </AppDialog>
  );
}

function Stepper({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  onChange: (v: number) => void;
}) {
  const dark = useIsDarkTheme();
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More ${label}`}
        onPress={() => onChange((value + 1) % (max + 1))}
      >
        <Icon name="keyboard-arrow-up" size={32} color="#1976D2" />
      </Pressable>
      <Text
        style={[styles.stepValue, { color: dark ? '#E0E0E0' : '#424242' }]}
        accessibilityLabel={`${label} ${value}`}
      >
        {String(value).padStart(2, '0')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Less ${label}`}
        onPress={() => onChange((value + max) % (max + 1))}
      >
        <Icon name="keyboard-arrow-down" size={32} color="#1976D2" />
      </Pressable>
    </View>
  );
}

/** Hour and minute steppers, starting at the given time or now. */
export function TimePickerDialog({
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
  const dark = useIsDarkTheme();
  const now = new Date();
  const start = initial ?? { hour: now.getHours(), minute: now.getMinutes() };
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const shown = time ?? start;
  return (
    <AppDialog
      visible={visible}
      title="Select Time"
      onDismiss={() => {
        setTime(null);
        onCancel();
      }}
      actions={[
        {
          label: 'Cancel',
          onPress: () => {
            setTime(null);
            onCancel();
          },
        },
        {
          label: 'OK',
          onPress: () => {
            setTime(null);
            onPick(shown);
          },
        },
      ]}
    >
      <View style={styles.steppers}>
        <Stepper label="hour" value={shown.hour} max={23} onChange={(hour) => setTime({ ...shown, hour })} />
        <Text style={[styles.stepValue, { color: dark ? '#E0E0E0' : '#424242' }]}>:</Text>
        <Stepper label="minute" value={shown.minute} max={59} onChange={(minute) => setTime({ ...shown, minute })} />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  days: { maxHeight: 264 },
  day: { height: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8 },
  dayText: { fontSize: 15 },
  steppers: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  stepper: { alignItems: 'center' },
  stepValue: { fontSize: 32, fontWeight: '600' },
});
