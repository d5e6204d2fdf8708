/*
 * Shows two stacked lists in a scrolling column whose width follows the window's. The data and the
 * loading flag come from the parent, and presses on the cards go back to it, so nothing is fetched
 * or stored here. Each list falls back to a line of text when empty.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { Profile } from '../../models/Profile';
import type { Tournament } from '../../models/Tournament';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';
import { FriendSuggestionCard } from '../../widgets/home/FriendSuggestionCard';
import { TournamentCard } from '../../widgets/tournament/TournamentCard';

function SectionHeader({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.sectionHeader}>
      <Icon name={icon} size={20} color="#BDBDBD" />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

/** The side panel's width: 250 in the tablet class (600 to 899), 300 wider. */
export function sidePanelWidth(screenWidth: number): number {
  // 899 gives 250 and 900 gives 300. There is no lower bound: a width below 600 also gives 250, so
  // the caller decides whether the panel is shown at all.
  return screenWidth < 900 ? 250 : 300;
}

/** The wide feed's right column: the next tournaments and people to follow. */
export function FeedSidePanel({
  width,
  tournaments,
  loading,
  suggestions,
  onTournament,
  onFollow,
}: {
  /** The window's width. */
  width: number;
  /**
   * Shown in the order given; ids must be unique because they serve as React keys.
   */
  tournaments: Tournament[];
  /**
   * Covers the tournaments only and wins over the list: while true, the spinner replaces even
   * tournaments already passed in.
   */
  loading: boolean;
  /**
   * Has no loading state, so an empty list shows its text at once.
   */
  suggestions: Profile[];
  onTournament: (t: Tournament) => void;
  /**
   * Receives the profile's id, whereas `onTournament` gets the whole object.
   */
  onFollow: (userId: string) => void;
}) {
  return (
    <ScrollView
      style={[styles.panel, { width: sidePanelWidth(width) }]}
      contentContainerStyle={styles.content}
      testID="feed-side-panel"
    >
      <SectionHeader icon="calendar-today" title="Upcoming Tournaments" />
      {loading ? (
        <ActivityIndicator color="#FF9800" testID="tournaments-loading" />
      ) : tournaments.length > 0 ? (
        tournaments.map((t) => <TournamentCard key={t.id} tournament={t} onTap={() => onTournament(t)} />)
      ) : (
        <Text style={styles.grey}>No upcoming tournaments</Text>
      )}
      <View style={styles.gap} />
      <SectionHeader icon="people" title="Suggested Friends" />
      {suggestions.length > 0 ? (
        suggestions.map((p) => <FriendSuggestionCard key={p.id} profile={p} onFollow={() => onFollow(p.id)} />)
      ) : (
        <Text style={styles.grey}>No friend suggestions</Text>
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` overrides the ScrollView's own growth, so in a row the panel does not stretch past
 * its computed width.
 */
const styles = StyleSheet.create({
  panel: { flexGrow: 0, borderLeftWidth: 1, borderLeftColor: '#1F1F1F', backgroundColor: '#1A1A1A' },
  content: { padding: 20, gap: 12 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { color: '#E0E0E0', fontSize: 16, fontWeight: '600' },
  grey: { color: '#9E9E9E' },
  gap: { height: 20 },
});
