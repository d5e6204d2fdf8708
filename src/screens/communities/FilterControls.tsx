/*
 * Supplies the small themed controls that the directory's sidebar and filter dialog are built
 * from, so both look and behave alike. None of them holds state: a value comes in as a prop, the
 * user's action goes out through a callback, and the caller has to pass the new value back to make
 * it last. Colours come from the app theme, apart from the badge's fixed red and white and the two
 * greys that muted chooses between.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import Slider from '@react-native-community/slider';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/** White on red 700: readable on both themes. */
export const BADGE_RED = '#D32F2F';

/**
 * Takes text only, so callers convert counts with String first. The minimum width keeps a single
 * digit from making the badge too narrow.
 */
export function Badge({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.section, { color: theme.colorScheme.onSurface }]}>{children}</Text>;
}

/** A titled switch, with an icon or a line of explanation. */
export function SwitchRow({
  title,
  subtitle,
  icon,
  value,
  onChange,
}: {
  title: string;
  /**
   * Left out or empty, no second line is drawn.
   */
  subtitle?: string;
  icon?: IconName;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const text = theme.colorScheme.onSurface;
  // The switch is controlled: unless the caller answers onChange with a new value, it goes back to
  // the old one. It carries the title as its own label because the visible text is a separate
  // element.
  return (
    <View style={styles.switchRow}>
      {icon ? <Icon name={icon} size={20} color={text} /> : null}
      <View style={styles.grow}>
        <Text style={{ color: text, fontSize: 14, fontWeight: '500' }}>{title}</Text>
        {subtitle ? <Text style={{ color: muted(theme.brightness), fontSize: 12 }}>{subtitle}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: theme.switch.track.other, true: theme.switch.track.selected }}
        thumbColor={value ? theme.switch.thumb.selected : theme.switch.thumb.other}
      />
    </View>
  );
}

/** The minimum-members slider, in steps of 100; a value below its lower end shows at that end. */
export function MembersSlider({
  label,
  value,
  min,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  onChange: (value: number) => void;
}) {
  const theme = useAppTheme();
  // The value is clamped for display alone: with min 100, 0 gives 100 and 12000 gives 10000, while
  // the caller's value stays until the slider reports a change. Rounding makes sure the callback
  // gets whole numbers even if the slider's arithmetic yields a fraction.
  return (
    <Slider
      testID={label}
      accessibilityLabel={label}
      style={styles.slider}
      minimumValue={min}
      maximumValue={10000}
      step={100}
      value={Math.max(min, Math.min(10000, value))}
      onValueChange={(v) => onChange(Math.round(v))}
      minimumTrackTintColor={theme.slider.activeTrackColor}
      maximumTrackTintColor={theme.slider.inactiveTrackColor}
      thumbTintColor={theme.slider.thumbColor}
    />
  );
}

/** A topic to pick; shown filled while chosen. */
export function TopicChip({ topic, selected, onPress }: { topic: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const onPrimary = theme.colorScheme.onPrimary;
  // The checked state tells assistive technology what the fill and the tick show. The border is 1
  // wide in both states, so only the tick changes the chip's width.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={topic}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.colorScheme.primary, borderColor: theme.colorScheme.primary }
          : { backgroundColor: theme.chip.backgroundColor, borderColor: theme.divider.color },
      ]}
    >
      {selected ? <Icon name="check" size={16} color={onPrimary} /> : null}
      <Text style={{ color: selected ? onPrimary : theme.chip.labelColor, fontSize: 13, fontWeight: '500' }}>
        {topic}
      </Text>
    </Pressable>
  );
}

/**
 * Grey for secondary text and icons: the lighter one on dark, the darker one on light, for
 * contrast with the background.
 */
export function muted(brightness: 'light' | 'dark'): string {
  return brightness === 'dark' ? '#BDBDBD' : '#616161';
}

/**
 * In a switch row, grow lets the title column take the spare width, which sets the switch at the
 * right edge.
 */
const styles = StyleSheet.create({
  badge: { backgroundColor: BADGE_RED, borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1, minWidth: 20 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', textAlign: 'center' },
  section: { fontSize: 14, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  grow: { flex: 1 },
  slider: { width: '100%', height: 40 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
