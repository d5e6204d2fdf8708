/*
 * Lays the directory's filters, topics and suggestions out in one scrolling column, without
 * keeping a copy of any of them. A control's change is merged into the filters received as a prop
 * and handed up through onChange; it lasts only if the parent passes the new filters back.
 * Suggestions come in as a fetch result and are drawn as a spinner, a message or small cards, and
 * a card's button leads to the community through onOpen. The option lists and the topic, category
 * and count helpers come from directoryFilters, and the filter dialog uses the same switches,
 * slider and chips.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Community } from '../../models/Community';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { MenuButton } from '../../widgets/MenuButton';
import {
  _deriveCategory,
  _formatMemberCount,
  _getActiveFilterCount,
  RADII,
  SORTS,
  TOPICS,
  toggleTopic,
  type DirectoryFilters,
} from './directoryFilters';
import { Badge, BADGE_RED, MembersSlider, muted, SectionTitle, SwitchRow, TopicChip } from './FilterControls';
import type { Fetched } from './useFetched';
import { memberCountText } from '../../utils/memberCount';

export interface SidebarProps {
  /**
   * The filters in force, complete; the controls take their values from here, so the parent must
   * store what onChange delivers.
   */
  filters: DirectoryFilters;
  /** Every change applies at once. */
  onChange: (next: DirectoryFilters) => void;
  /**
   * Takes no filters: which values a reset restores is the parent's decision.
   */
  onReset: () => void;
  /**
   * Loaded outside; its status selects what the Suggested section draws.
   */
  suggestions: Fetched<Community[]>;
  /**
   * Called with the community whose Join button was pressed.
   */
  onOpen: (community: Community) => void;
}

/** Beside the wide directory: filters, topics, suggested communities and smart recommendations. */
export function DirectorySidebar({ filters, onChange, onReset, suggestions, onOpen }: SidebarProps) {
  const theme = useAppTheme();
  const text = theme.colorScheme.onSurface;
  // Builds a whole new filters object from the current props and one change: set({ sort }) keeps
  // radius, topics and the rest. Two calls within one event would both start from the same
  // filters, and the later would undo the earlier, so a control must put everything it changes
  // into a single call.
  const set = (change: Partial<DirectoryFilters>) => onChange({ ...filters, ...change });

  // The badge count is worked out from the filters on each render, so it follows the controls
  // without being stored. Topics are compared by their text, and toggleTopic supplies the list
  // that replaces selectedTopics. The member figure is cut to a whole number for display only:
  // 2500 reads 2500+, and filters.minMembers stays as it is.
  return (
    <ScrollView testID="directory-sidebar" contentContainerStyle={styles.column}>
      <View>
        <View style={styles.header}>
          <Text style={[styles.title, { color: text }]}>Filters</Text>
          <Badge text={String(_getActiveFilterCount(filters))} testID="sidebar-filter-count" />
          <View style={styles.grow} />
          <Pressable accessibilityRole="button" accessibilityLabel="Reset" onPress={onReset} hitSlop={8}>
            <Text style={styles.reset}>Reset</Text>
          </Pressable>
        </View>
        <SectionTitle>Sort</SectionTitle>
        <MenuButton
          accessibilityLabel="Sort"
          entries={SORTS.map((s) => ({ value: s, label: s }))}
          selected={filters.sort}
          onSelect={(sort) => set({ sort })}
          style={[styles.dropDown, { borderColor: theme.divider.color }]}
        />
        <SectionTitle>Radius</SectionTitle>
        <MenuButton
          accessibilityLabel="Radius"
          entries={RADII.map((r) => ({ value: r, label: r }))}
          selected={filters.radius}
          onSelect={(radius) => set({ radius })}
          style={[styles.dropDown, { borderColor: theme.divider.color }]}
        />
        <SwitchRow
          title="Trending"
          icon="local-fire-department"
          value={filters.trendingFirst}
          onChange={(trendingFirst) => set({ trendingFirst })}
        />
        <SwitchRow
          title="Verified"
          icon="verified"
          value={filters.verifiedOnly}
          onChange={(verifiedOnly) => set({ verifiedOnly })}
        />
        <View style={[styles.header, styles.spaced]}>
          <Text style={{ color: text, fontWeight: '500' }}>Min. Members</Text>
          <View style={styles.grow} />
          <Text style={{ color: text, fontWeight: '700' }}>{`${Math.trunc(filters.minMembers)}+`}</Text>
        </View>
        <MembersSlider
          label="Min. Members"
          min={100}
          value={filters.minMembers}
          onChange={(minMembers) => set({ minMembers })}
        />
      </View>

      <View>
        <Text style={[styles.title, { color: text }]}>Topics</Text>
        <View style={styles.chips}>
          {TOPICS.map((t) => (
            <TopicChip
              key={t}
              topic={t}
              selected={filters.selectedTopics.includes(t)}
              onPress={() => set({ selectedTopics: toggleTopic(filters.selectedTopics, t) })}
            />
          ))}
        </View>
      </View>

      <View>
        <View style={styles.header}>
          <Text style={[styles.title, { color: text }]}>Suggested</Text>
          <Badge text="For you" />
        </View>
        <Suggestions suggestions={suggestions} onOpen={onOpen} />
      </View>

      <View style={styles.smart}>
        <View style={styles.grow}>
          <SwitchRow
            title="Smart Recommendations"
            subtitle="Improve suggestions automatically"
            value={filters.smartRecommendations}
            onChange={(smartRecommendations) => set({ smartRecommendations })}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Picks one of four views by the fetch result. The status tests must come before data is read,
 * since a loading or failed result has none to show.
 */
function Suggestions({ suggestions, onOpen }: { suggestions: Fetched<Community[]>; onOpen: (c: Community) => void }) {
  const theme = useAppTheme();
  if (suggestions.status === 'loading') {
    return <ActivityIndicator testID="suggestions-spinner" color={theme.progressIndicator.color} />;
  }
  if (suggestions.status === 'failed') {
    return <Text style={styles.failure}>Failed to load suggestions</Text>;
  }
  // A successful load with no entries gets its own words, apart from the failure text.
  if (suggestions.data.length === 0) {
    return <Text style={{ color: muted(theme.brightness) }}>No suggestions available yet</Text>;
  }
  // Cards keep the order of the data and are keyed by community id, which must therefore be unique
  // in the list. They are plain views inside the sidebar's ScrollView, so all of them are rendered
  // at once, on screen or not.
  return (
    <View style={styles.suggestions}>
      {suggestions.data.map((c) => (
        <SuggestedCard key={c.id} community={c} onOpen={() => onOpen(c)} />
      ))}
    </View>
  );
}

/**
 * Only the Join button is pressable; a tap on the rest of the card does nothing.
 */
function SuggestedCard({ community, onOpen }: { community: Community; onOpen: () => void }) {
  const theme = useAppTheme();
  const text = theme.colorScheme.onSurface;
  // Trimming comes first so that a leading space can't become the initial: ' chess' gives C. An
  // empty or blank name leaves an empty string, which is falsy, and so shows a question mark.
  const initial = community.name.trim().charAt(0).toUpperCase() || '?';
  // Name and category are each held to one line, and the category also to a width of 110, so that
  // long texts don't crowd out the button. memberCountText receives the raw count along with the
  // text made by _formatMemberCount.
  return (
    <View
      testID={`suggested-${community.id}`}
      style={[styles.suggested, { backgroundColor: theme.card.color, borderColor: theme.divider.color }]}
    >
      <View style={[styles.initial, { backgroundColor: theme.colorScheme.primary }]}>
        <Text style={{ color: theme.colorScheme.onPrimary, fontWeight: '700', fontSize: 16 }}>{initial}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={{ color: text, fontWeight: '600' }} numberOfLines={1}>
          {community.name}
        </Text>
        <View style={styles.facts}>
          <View style={[styles.category, { backgroundColor: theme.chip.backgroundColor }]}>
            <Text style={{ color: theme.chip.labelColor, fontSize: 11 }} numberOfLines={1}>
              {_deriveCategory(community)}
            </Text>
          </View>
          <Text style={{ color: muted(theme.brightness), fontSize: 12 }}>
            {memberCountText(community.memberCount, _formatMemberCount(community.memberCount))}
          </Text>
        </View>
      </View>
      {/* Joining happens on the community's page, which this opens. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Join ${community.name}`}
        onPress={onOpen}
        style={[styles.join, { backgroundColor: theme.elevatedButton.backgroundColor }]}
      >
        <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '600', fontSize: 12 }}>Join</Text>
      </Pressable>
    </View>
  );
}

/**
 * The grow style takes the spare width: in a header it pushes Reset or the member figure to the
 * right edge, and in a card it does the same for the button. The column's gap of 32 parts the four
 * sections, and the radius of 20, half of 40, makes the initial's box round.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 18, fontWeight: '700' },
  grow: { flex: 1 },
  spaced: { marginTop: 12 },
  reset: { color: BADGE_RED, fontWeight: '600' },
  dropDown: { borderWidth: 1, borderRadius: 8, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  suggestions: { gap: 12, marginTop: 8 },
  suggested: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 12, borderWidth: 1 },
  initial: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  category: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1, maxWidth: 110 },
  join: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  failure: { color: BADGE_RED },
  smart: { flexDirection: 'row' },
});
