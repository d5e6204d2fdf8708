/*
 * Draws one pill per feed label and reports presses to the parent, which owns the selection. The
 * pills are built once and then placed in a horizontal scroller on mobile widths or in a plain row
 * on wider ones, so both layouts share the same look and press handling.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FEED_TAB_LABELS, type FeedTab } from '../../services/FeedService';
import { ResponsiveUtils } from '../../utils/ResponsiveUtils';
import { Text } from '../../widgets/AppText';

// Pink 600: the brand pink dark enough for white text (4.5:1).
const SELECTED = '#D81B60';

/** The four feed tabs as pills; a scrolling row on phones. */
export function FeedTabs({
  selected,
  width,
  onSelect,
}: {
  selected: FeedTab;
  width: number;
  onSelect: (tab: FeedTab) => void;
}) {
  // A label's position in FEED_TAB_LABELS is the tab's value, for the highlight as well as for
  // onSelect, so the label order must match FeedTab's numbering. With selected = 2, the third pill
  // is the pink one.
  const pills = FEED_TAB_LABELS.map((label, i) => {
    const active = i === selected;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={active}
        onPress={() => onSelect(i as FeedTab)}
        style={[styles.pill, active && { backgroundColor: SELECTED }]}
      >
        <Text style={[styles.label, { color: active ? '#FFFFFF' : '#9E9E9E' }]}>{label}</Text>
      </Pressable>
    );
  });
  if (ResponsiveUtils.isMobile(width)) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {pills}
      </ScrollView>
    );
  }
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {pills}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  pill: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8, marginRight: 8 },
  label: { fontWeight: '500', fontSize: 14 },
});
