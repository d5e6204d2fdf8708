/*
 * Lets the user page through months and choose one day between two bounds. The chosen day and the
 * month on show are separate states: paging leaves the choice alone, a tap on a day only marks it,
 * and OK is what reports it. The exported wrapper mounts the body only while visible, which makes
 * both states start afresh from the initial day at each opening.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DateTime } from 'luxon';
import { fade } from '../theme/fade';
import { useAppTheme } from '../theme/useAppTheme';
import { AppDialog } from './AppDialog';
import { Text } from './AppText';
import { Icon } from './Icon';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown and chosen when the dialog opens. */
  initial: Date;
  /** The first and last days that can be chosen (device-local days, times ignored). */
  first: Date;
  last: Date;
  onCancel: () => void;
  /** The chosen day at local midnight. */
  onPick: (day: Date) => void;
}

/**
 * Monday first, matching the weekday numbers of luxon, where Monday is 1 and Sunday 7. Letters
 * repeat, so the cells' keys use the index.
 */
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * Cutting off the time makes the bounds inclusive by day: a last of 15:30 still allows that whole
 * day, and a first of 15:30 does not shut out its own midnight.
 */
const dayOf = (d: Date) => DateTime.fromJSDate(d).startOf('day');

/** A month calendar in the app's own dialog (the same on phones and in the browser). */
function DatePickerDialogBody({ visible, initial, first, last, onCancel, onPick }: DatePickerDialogProps) {
  const theme = useAppTheme();
  // Taken as given, with no clamping to first and last; those limit the cells and the paging.
  const [chosen, setChosen] = useState<DateTime>(() => dayOf(initial));
  // Stays on the first day of a month, since adding or subtracting whole months keeps the day. The
  // leading blanks and the comparisons that disable the arrows rely on this.
  const [month, setMonth] = useState<DateTime>(() => dayOf(initial).startOf('month'));

  const min = dayOf(first);
  const max = dayOf(last);
  const onSurface = theme.colorScheme.onSurface;
  // Blank cells before day 1: a month that begins on a Thursday (4) needs 3, one that begins on a
  // Monday none.
  const lead = month.weekday - 1;
  // Blanks first, then one entry per day: 31 days from a Thursday make 34 cells. The last row is
  // not filled up. Luxon gives no day count for an invalid date, hence the fallback of 30.
  const cells: (DateTime | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: month.daysInMonth ?? 30 }, (_, i) => month.plus({ days: i })),
  ];

  return (
    <AppDialog
      visible={visible}
      title={chosen.toFormat('EEE, MMM d', { locale: 'en-US' })}
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'OK', onPress: () => onPick(chosen.toJSDate()) },
      ]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          disabled={month <= min.startOf('month')}
          onPress={() => setMonth((m) => m.minus({ months: 1 }))}
          style={styles.nav}
        >
          <Icon
            name="chevron-left"
            size={24}
            color={month <= min.startOf('month') ? fade(onSurface, 0.3) : onSurface}
          />
        </Pressable>
        <Text style={[styles.month, { color: onSurface }]}>{month.toFormat('MMMM yyyy', { locale: 'en-US' })}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          disabled={month >= max.startOf('month')}
          onPress={() => setMonth((m) => m.plus({ months: 1 }))}
          style={styles.nav}
        >
          <Icon
            name="chevron-right"
            size={24}
            color={month >= max.startOf('month') ? fade(onSurface, 0.3) : onSurface}
          />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAYS.map((w, i) => (
          <Text key={`w${i}`} style={[styles.cell, styles.weekday, { color: fade(onSurface, 0.6) }]}>
            {w}
          </Text>
        ))}
        {cells.map((day, i) => {
          // An empty cell of full size, which pushes day 1 under its weekday letter.
          if (!day) return <View key={`e${i}`} style={styles.cell} />;
          // Both bounds can be chosen themselves; the comparison works because cells and bounds
          // are all local midnights.
          const off = day < min || day > max;
          const on = day.hasSame(chosen, 'day');
          return (
            <Pressable
              key={day.toISODate()}
              accessibilityRole="button"
              accessibilityLabel={day.toFormat('MMMM d, yyyy', { locale: 'en-US' })}
              aria-selected={on}
              disabled={off}
              onPress={() => setChosen(day)}
              style={[
                styles.cell,
                on ? { backgroundColor: theme.elevatedButton.backgroundColor, borderRadius: 20 } : null,
              ]}
            >
              <Text
                style={{
                  color: on ? theme.elevatedButton.foregroundColor : off ? fade(onSurface, 0.3) : onSurface,
                  textAlign: 'center',
                }}
              >
                {day.day}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </AppDialog>
  );
}

/**
 * Each cell is a seventh of the width, so wrapping alone forms the week rows and keeps the letters
 * above their columns.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  nav: { padding: 6 },
  month: { fontSize: 16, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', lineHeight: 40, fontWeight: '600' },
});

/** Shown while visible; each opening starts from the given value. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  // Unmounting is what discards an abandoned choice; a body kept mounted would reopen with the old
  // day and month.
  return props.visible ? <DatePickerDialogBody {...props} /> : null;
}
