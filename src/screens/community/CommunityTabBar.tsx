/*
 * Draws tabs in a row that scrolls sideways and reports the key of a tapped one. The selection
 * belongs to the parent: the highlight moves only when `selected` comes back changed, and a key
 * that matches no tab highlights none.
 */
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';

export interface CommunityTab {
  /**
   * Has to be unique within the row, as it is both React's key and the value compared with
   * `selected`.
   */
  key: string;
  label: string;
  /**
   * Takes the colour as an argument so that the icon matches its label, full or dimmed.
   */
  icon?: (color: string) => ReactNode;
}

/** The community space's scrollable row of tabs. */
export function CommunityTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly CommunityTab[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  const theme = useAppTheme();
  const bar = theme.appBar;
  return (
    <View style={[styles.bar, { backgroundColor: bar.backgroundColor }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {tabs.map((t) => {
          const active = t.key === selected;
          const color = active ? bar.titleStyle.color : withAlpha(bar.titleStyle.color);
          return (
            <Pressable
              key={t.key}
              accessibilityRole="tab"
              accessibilityLabel={t.label}
              aria-selected={active}
              onPress={() => onSelect(t.key)}
              style={[styles.tab, active && { borderBottomColor: theme.primaryColor }]}
            >
              {t.icon ? t.icon(color) : null}
              <Text style={[styles.label, { color }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// Unselected tabs keep a readable contrast on the bar.
function withAlpha(color: string): string {
  // Appends an alpha byte, so #FFFFFF becomes #FFFFFFB3, and B3 is 179 of 255 or about 70 percent.
  // Other notations, such as #FFF or rgba(), are returned unchanged, because the suffix would make
  // them invalid.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}B3` : color;
}

/**
 * Unselected tabs carry a transparent border of the same width, so selecting one changes a colour
 * and doesn't shift the layout.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(127, 127, 127, 0.4)' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    minHeight: 46,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  label: { fontSize: 14, fontWeight: '600' },
});
