/*
 * Rows for a settings page, built around one shared layout: optional icon on the left, title over
 * subtitle in the middle, optional trailing element on the right. The more specific rows hold no
 * state; they fill that layout with fixed texts, icons and controls, and hand taps back through
 * callbacks. Whether a row reacts to a tap at all depends on whether a handler was passed down.
 * The theme row is controlled: a tap only reports the chosen mode, and its look changes when the
 * parent passes the new one back.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ThemeMode } from '../../theme/themeMode';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * Fixed colours that do not follow the theme, so they look the same in light and dark mode. The
 * what's-new dialog also uses the blue, which keeps its icons matched to the row here.
 */
export const SettingsColors = {
  blue: '#2196F3',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

export function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: theme.colorScheme.onBackground }]}>
      {title}
    </Text>
  );
}

export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  /**
   * Its presence decides how the row is rendered: without it there is no button role, ripple or
   * pressed background.
   */
  onPress?: () => void;
}

/**
 * The middle column has flex 1, so it takes the free width and pushes the trailing element to the
 * right edge. Without an icon its wrapper is left out too, so the title starts at the row's own
 * padding.
 */
export function SettingsRow({ title, subtitle, icon, trailing, onPress }: SettingsRowProps) {
  const theme = useAppTheme();
  const color = theme.colorScheme.onBackground;
  const content = (
    <>
      {icon ? <View style={styles.leading}>{icon}</View> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: SettingsColors.grey }]}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </>
  );
  // The content is built once above and wrapped in one of two containers. A row whose trailing
  // part has its own buttons takes this plain branch when no handler is given, so the row itself
  // does not act as a second button around them.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: theme.splashColor }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.highlightColor }]}
    >
      {content}
    </Pressable>
  );
}

/** A row with a plain icon in the theme's icon colour. */
export function IconRow({ iconName, ...props }: Omit<SettingsRowProps, 'icon'> & { iconName: IconName }) {
  const theme = useAppTheme();
  // The icon comes after the spread props, so it wins over an icon that slips in through them.
  return <SettingsRow {...props} icon={<Icon name={iconName} size={24} color={theme.icon.color} />} />;
}

/**
 * The label goes on the toggle button, the longer name into the subtitle. The order is the button
 * order, and the first entry doubles as the fallback for an unknown mode.
 */
const MODES: readonly { mode: ThemeMode; label: string; name: string }[] = [
  { mode: 'system', label: 'System', name: 'System Default' },
  { mode: 'light', label: 'Light', name: 'Light' },
  { mode: 'dark', label: 'Dark', name: 'Dark' },
];

/** "Theme" with the current mode below it and three joined toggle buttons. */
export function ThemeRow({ mode, onSelect }: { mode: ThemeMode; onSelect: (mode: ThemeMode) => void }) {
  const theme = useAppTheme();
  const primary = theme.primaryColor;
  const current = MODES.find((m) => m.mode === mode) ?? MODES[0];
  return (
    <SettingsRow
      title="Theme"
      subtitle={current.name}
      trailing={
        <View style={[styles.toggles, { borderColor: primary }]}>
          {MODES.map((m, i) => {
            // Compared with the mode passed in, not with the fallback above. An unknown mode would
            // therefore show "System Default" as subtitle while no button is highlighted. The
            // buttons after the first draw a left border, so three buttons get two dividers inside
            // the shared frame.
            const selected = m.mode === mode;
            return (
              <Pressable
                key={m.mode}
                accessibilityRole="button"
                aria-selected={selected}
                onPress={() => onSelect(m.mode)}
                style={[
                  styles.toggle,
                  i > 0 && { borderLeftWidth: 1, borderLeftColor: primary },
                  selected && { backgroundColor: primary },
                ]}
              >
                <Text style={[styles.toggleLabel, { color: selected ? theme.colorScheme.onPrimary : primary }]}>
                  {m.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      }
    />
  );
}

/** "Version <version>", "Latest version" and a green "NEW" badge; nothing happens on a tap. */
export function VersionRow({ version }: { version: string }) {
  return (
    <SettingsRow
      title={`Version ${version}`}
      subtitle="Latest version"
      icon={<Icon name="update" size={24} color={SettingsColors.green} />}
      trailing={
        <View style={styles.badge}>
          <Text style={styles.badgeText}>NEW</Text>
        </View>
      }
    />
  );
}

export function WhatsNewRow({ onPress }: { onPress: () => void }) {
  return (
    <SettingsRow
      title="What's New"
      subtitle="Check out the latest features"
      icon={<Icon name="new-releases" size={24} color={SettingsColors.blue} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 18, fontWeight: '700', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  leading: { marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14, marginTop: 2 },
  toggles: { flexDirection: 'row', borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  toggle: { paddingHorizontal: 12, paddingVertical: 8 },
  toggleLabel: { fontSize: 14, fontWeight: '500' },
  // Green 800 behind the white text, for a readable contrast.
  badge: { backgroundColor: '#2E7D32', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
