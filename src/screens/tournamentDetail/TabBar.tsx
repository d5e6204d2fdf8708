import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { fade } from '../../theme/fade';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

export interface TabItem {
  label: string;
  icon: IconName;
}

const INDICATOR = '#2196F3';

/** A scrolling row of tabs with an icon above each label and a blue line under the chosen one. */
export function TabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly TabItem[];
  index: number;
  onSelect: (i: number) => void;
}) {
  const theme = useAppTheme();
  const onSurface = theme.colorScheme.onSurface;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist" style={styles.bar}>
      {tabs.map((tab, i) => {
        const on = i === index;
        const color = on ? INDICATOR : fade(onSurface, 0.65);
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Icon name={tab.icon} size={22} color={color} />
            <Text style={[styles.label, { color }]}>{tab.label}</Text>
            <View style={[styles.indicator, { backgroundColor: on ? INDICATOR : 'transparent' }]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  tab: { alignItems: 'center', paddingHorizontal: 18, paddingTop: 6, gap: 2 },
  label: { fontSize: 13, fontWeight: '600' },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 4, borderRadius: 2 },
});
