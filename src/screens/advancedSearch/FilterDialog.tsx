/*
 * Shows a dialog in which the user edits a search choice and hands it back whole. The starting
 * choice is copied into local state when the dialog mounts, and the controls change only that
 * state. Apply passes the state to the caller and then closes; Cancel and dismissing close without
 * passing anything. Text from the follower inputs goes through a strict whole-number check first,
 * so a stored limit is either a number or null.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SEARCH_TYPES, type SortOrder } from '../../services/AdvancedSearchService';
import { useAppTheme } from '../../theme/useAppTheme';
import { AppDialog } from '../../widgets/AppDialog';
import { Text, TextInput } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { MenuButton } from '../../widgets/MenuButton';

/** The text with its first character upper-cased and the rest unchanged. */
export function capitalize(text: string): string {
  // An empty text stays empty, since charAt(0) then gives '' instead of failing. For example
  // 'reel' becomes 'Reel'.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const SORT_FIELDS = [
  { value: 'created_at', label: 'Date Created' },
  { value: 'name', label: 'Name' },
  { value: 'likes_count', label: 'Likes' },
  { value: 'member_count', label: 'Members' },
] as const;
/**
 * The `as const` keeps 'asc' and 'desc' as literal types instead of widening them to string, as a
 * narrow type such as SortOrder needs.
 */
const SORT_ORDERS = [
  { value: 'asc', label: 'Ascending' },
  { value: 'desc', label: 'Descending' },
] as const;

/**
 * Goes both ways: the caller gives one as the starting state and gets a complete one back on
 * Apply, not just the changed parts.
 */
export interface FilterChoice {
  types: string[];
  filters: Record<string, unknown>;
  sortBy: string;
  sortOrder: SortOrder;
}

/** A field's text as a whole number, or none. */
export function wholeNumber(text: string): number | null {
  // The pattern must match the whole text, because parseInt alone would accept a numeric start:
  // '12abc' would give 12, but here gives null. ' 42 ' gives 42 and '-3' gives -3, while '1.5' and
  // an empty text give null.
  return /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * "Search Filters": content types, sort field and order, and a few filter
 * values, on copies of the screen's choice; nothing reaches the screen before Apply.
 */
export function FilterDialog({
  initial,
  onApply,
  onClose,
}: {
  initial: FilterChoice;
  onApply: (choice: FilterChoice) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // The initializer runs on the first render only, so a later change of `initial` does not reach a
  // dialog that is already open.
  const [types, setTypes] = useState<string[]>(() => [...initial.types]);
  // A shallow copy is enough here, as `set` replaces top-level keys and never changes a value in
  // place.
  const [filters, setFilters] = useState<Record<string, unknown>>(() => ({ ...initial.filters }));
  const [sortBy, setSortBy] = useState(initial.sortBy);
  const [sortOrder, setSortOrder] = useState<SortOrder>(initial.sortOrder);
  const onSurface = theme.colorScheme.onSurface;
  // Builds on the latest state, so edits to different keys don't overwrite each other. Clearing an
  // input stores null under its key; the key itself stays in the record.
  const set = (key: string, value: unknown) => setFilters((f) => ({ ...f, [key]: value }));
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type at each render, so React would remount the input and drop its focus and typed text.
  const field = (label: string, onChange: (t: string) => void, numeric = false) => (
    <View style={[styles.field, numeric && styles.half]}>
      <Text style={[styles.label, { color: onSurface }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        keyboardType={numeric ? 'number-pad' : 'default'}
        onChangeText={onChange}
        style={[styles.input, { color: onSurface, borderColor: '#9E9E9E' }]}
      />
    </View>
  );

  return (
    <AppDialog
      visible
      title="Search Filters"
      onDismiss={onClose}
      actions={[
        { label: 'Cancel', onPress: onClose },
        {
          label: 'Apply',
          onPress: () => {
            // The choice is handed over before closing, so the caller has it by the time onClose
            // runs.
            onApply({ types, filters, sortBy, sortOrder });
            onClose();
          },
        },
      ]}
    >
      <ScrollView style={styles.scroll}>
        <Text style={[styles.section, { color: onSurface }]}>Content Types</Text>
        {SEARCH_TYPES.map((key) => {
          // The list keeps the order of ticking: with ['post', 'reel'], unticking 'post' and
          // ticking it again gives ['reel', 'post']. Unticking the last one leaves an empty list,
          // which Apply passes on as it is.
          const checked = types.includes(key);
          return (
            <Pressable
              key={key}
              accessibilityRole="checkbox"
              aria-checked={checked}
              onPress={() => setTypes((list) => (checked ? list.filter((t) => t !== key) : [...list, key]))}
              style={styles.check}
            >
              <Text style={{ color: onSurface, flex: 1 }}>{capitalize(key)}</Text>
              <Icon name={checked ? 'check-box' : 'check-box-outline-blank'} color={theme.colorScheme.primary} />
            </Pressable>
          );
        })}
        <Text style={[styles.section, { color: onSurface }]}>Sort By</Text>
        <Text style={[styles.label, { color: onSurface }]}>Sort Field</Text>
        <MenuButton accessibilityLabel="Sort Field" entries={SORT_FIELDS} selected={sortBy} onSelect={setSortBy} />
        <Text style={[styles.label, { color: onSurface }]}>Sort Order</Text>
        <MenuButton
          accessibilityLabel="Sort Order"
          entries={SORT_ORDERS}
          selected={sortOrder}
          onSelect={(v) => setSortOrder(v)}
        />
        <Text style={[styles.section, { color: onSurface }]}>Filters</Text>
        {field('Game Category', (t) => set('gameCategory', t ? t : null))}
        {field('Location', (t) => set('location', t ? t : null))}
        <View style={styles.row}>
          {field('Min Followers', (t) => set('minFollowers', wholeNumber(t)), true)}
          {field('Max Followers', (t) => set('maxFollowers', wholeNumber(t)), true)}
        </View>
      </ScrollView>
    </AppDialog>
  );
}

/**
 * `half` gives both follower inputs an equal share of their row, and `maxHeight` makes the content
 * scroll inside the dialog instead of stretching it.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  section: { fontWeight: '700', fontSize: 16, marginTop: 12, marginBottom: 4 },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { fontSize: 12, marginTop: 8, marginBottom: 4 },
  field: { marginBottom: 4 },
  half: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  input: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 8 },
});
