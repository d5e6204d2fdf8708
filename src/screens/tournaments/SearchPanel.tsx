/*
 * Draws a search row and a strip of filter chips, neither of which filters anything itself. The
 * search text and the chosen filter belong to the caller: they come in as props, and typing or
 * pressing a chip reports the new value, which shows once the caller passes it back in. The search
 * row keeps two things of its own, its measured width and whether the sort menu is open. The width
 * decides between one line and two stacked ones, so the layout settles only after the first
 * measurement.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../theme/useAppTheme';
import { fade } from '../../theme/fade';
import { Text, TextInput } from '../../widgets/AppText';
import { FILTERS, type TournamentFilter } from './listFilters';
import { Icon } from '../../widgets/Icon';

/**
 * Each entry serves as both the menu text and the React key, so the entries must stay distinct.
 */
const SORTS = ['Date', 'Prize', 'Participants'] as const;

/** The search field, the sort menu and the filter button; the field takes its own row below 480 pixels. */
export function SearchPanel({ search, onSearch }: { search: string; onSearch: (text: string) => void }) {
  const theme = useAppTheme();
  // The panel's own laid-out width, not the window's; 0 means that onLayout has not reported yet.
  const [width, setWidth] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const onSurface = theme.colorScheme.onSurface;
  const border = fade(theme.brightness === 'dark' ? '#FFFFFF' : '#000000', 0.2);
  // An unmeasured panel counts as wide, so the first render is a single row. After that a width of
  // 479 stacks the two parts, while 480 keeps them side by side.
  const narrow = width > 0 && width < 480;

  // The field grows only in the row layout, where flex: 1 takes the width the tools leave over. In
  // a column the same style would act on the height, so it is dropped and the field stretches
  // across by default.
  const field = (
    <View style={[styles.field, { borderColor: border }, narrow ? null : styles.grow]}>
      <Icon name="search" size={20} color={fade(onSurface, 0.6)} />
      <TextInput
        accessibilityLabel="Search tournaments"
        value={search}
        onChangeText={onSearch}
        placeholder="Search tournaments, games, or organizers..."
        placeholderTextColor={fade(onSurface, 0.5)}
        style={[styles.input, { color: onSurface }]}
      />
    </View>
  );
  // The order stays by date; the menu offers the other orders without applying them.
  const tools = (
    <View style={[styles.tools, narrow ? styles.toolsBelow : null]}>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sort by"
          onPress={() => setMenuOpen((o) => !o)}
          style={[styles.sort, { borderColor: border }]}
        >
          <Text style={{ color: onSurface }}>Date</Text>
          <Icon name="arrow-drop-down" size={20} color={onSurface} />
        </Pressable>
        {menuOpen ? (
          <View style={[styles.menu, { backgroundColor: theme.card.color, borderColor: border }]}>
            {SORTS.map((s) => (
              <Pressable
                key={s}
                accessibilityRole="menuitem"
                onPress={() => setMenuOpen(false)}
                style={styles.menuItem}
              >
                <Text style={{ color: onSurface }}>{s}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Filters" style={styles.iconButton}>
        <Icon name="filter-list" size={22} color={onSurface} />
      </Pressable>
    </View>
  );

  // The zIndex lifts the whole panel above siblings rendered after it. The open menu hangs out
  // below the panel, and its own zIndex counts only inside it, so without this a later sibling
  // could cover the entries.
  return (
    <View
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.panel, narrow ? styles.column : styles.row, { zIndex: 2 }]}
    >
      {field}
      {tools}
    </View>
  );
}

/** One chip per filter, in capitals; the chosen one in the primary colour. */
export function FilterChips({
  selected,
  onSelect,
}: {
  selected: TournamentFilter;
  /**
   * Runs on every press, including one on the chip that is already chosen.
   */
  onSelect: (filter: TournamentFilter) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.chipsRow}>
      {FILTERS.map((f) => {
        // Both looks set a border colour over the same one-pixel border, so a chip keeps its size
        // when it is chosen or released.
        const on = f === selected;
        return (
          <Pressable
            key={f}
            accessibilityRole="radio"
            aria-selected={on}
            aria-checked={on}
            accessibilityLabel={f.toUpperCase()}
            onPress={() => onSelect(f)}
            style={[
              styles.chip,
              on
                ? {
                    backgroundColor: theme.elevatedButton.backgroundColor,
                    borderColor: theme.elevatedButton.backgroundColor,
                  }
                : { borderColor: fade(theme.colorScheme.onSurface, 0.3) },
            ]}
          >
            <Text
              style={{
                color: on ? theme.elevatedButton.foregroundColor : theme.colorScheme.onSurface,
                fontWeight: '600',
                fontSize: 13,
              }}
            >
              {f.toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The menu is positioned absolutely, so opening it moves nothing else; its top of 46 leaves a
 * two-pixel gap under a sort button at its minimum height of 44.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column' },
  grow: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 10 },
  tools: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toolsBelow: { justifyContent: 'flex-end' },
  sort: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  menu: { position: 'absolute', top: 46, left: 0, minWidth: 140, borderWidth: 1, borderRadius: 8, zIndex: 10 },
  menuItem: { paddingHorizontal: 14, paddingVertical: 10 },
  iconButton: { padding: 10 },
  chipsRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
});
