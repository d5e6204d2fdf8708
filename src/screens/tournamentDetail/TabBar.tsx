import React, { useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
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

/** How far a mostly sideways drag must go to change the tab. */
export const SWIPE_DISTANCE = 60;

/** The tab a sideways swipe leads to: left shows the next one, right the one before; none at the ends. */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  const next = dx < 0 ? index + 1 : index - 1;
  return next >= 0 && next < count ? next : null;
}

/** The shown tab's page; a sideways swipe across it moves to the neighbouring tab. */
export function SwipeTabs({
  index,
  count,
  onSelect,
  children,
}: {
  index: number;
  count: number;
  onSelect: (i: number) => void;
  children: ReactNode;
}) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Only a clearly sideways drag is taken from the page's own scrolling.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          const target = swipeTarget(index, count, g.dx, g.dy);
          if (target !== null) onSelect(target);
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [index, count, onSelect],
  );
  // On the web a mouse or pen drag and a touch swipe arrive as pointer events.
  const start = useRef<{ x: number; y: number } | null>(null);
  const pointerHandlers = {
    onPointerDown: (e: { nativeEvent: { clientX: number; clientY: number } }) => {
      start.current = { x: e.nativeEvent.clientX, y: e.nativeEvent.clientY };
    },
    onPointerUp: (e: { nativeEvent: { clientX: number; clientY: number } }) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const target = swipeTarget(index, count, e.nativeEvent.clientX - from.x, e.nativeEvent.clientY - from.y);
      if (target !== null) onSelect(target);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
  const handlers = Platform.OS === 'web' ? pointerHandlers : responder.panHandlers;
  return (
    <View testID="tournament-tab-page" style={styles.page} {...handlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexGrow: 0 },
  tab: { alignItems: 'center', paddingHorizontal: 18, paddingTop: 6, gap: 2 },
  label: { fontSize: 13, fontWeight: '600' },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 4, borderRadius: 2 },
});
