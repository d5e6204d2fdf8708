/*
 * Shows communities as scrolling cards, either from a fetch result that the caller passes in or
 * from the shared holder, filtered by the user's memberships. Both lists settle loading first,
 * then failure, then emptiness, and only then draw cards, since there is data to read only after a
 * successful load. A tap on a card passes that community to onOpen, and where that leads is left
 * to the caller.
 */
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { Community } from '../../models/Community';
import { CommunityHolder } from '../../providers/CommunityProvider';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { CommunityCard } from './CommunityCard';
import { BADGE_RED, muted } from './FilterControls';
import type { Fetched } from './useFetched';

type Open = (community: Community) => void;

/** A headed list of cards with its spinner, failure and empty texts ("Communities" and "Explore"). */
export function FetchedList({
  testID,
  title,
  subtitle,
  list,
  failure,
  empty,
  onOpen,
}: {
  testID: string;
  title: string;
  subtitle: string;
  /**
   * Its status decides what may be read: data only once it is neither loading nor failed.
   */
  list: Fetched<Community[]>;
  failure: string;
  empty: string;
  onOpen: Open;
}) {
  const theme = useAppTheme();
  const text = theme.colorScheme.onBackground;
  const header = (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        {title}
      </Text>
      <Text style={{ color: muted(theme.brightness), fontSize: 14 }}>{subtitle}</Text>
    </View>
  );
  // Stays null only when the load succeeded with at least one community.
  let state: React.ReactNode = null;
  if (list.status === 'loading') {
    state = (
      <ActivityIndicator testID={`${testID}-spinner`} style={styles.state} color={theme.progressIndicator.color} />
    );
  } else if (list.status === 'failed') {
    state = <Text style={[styles.state, styles.center, { color: BADGE_RED }]}>{failure}</Text>;
  } else if (list.data.length === 0) {
    state = <Text style={[styles.state, styles.center, { color: text }]}>{empty}</Text>;
  }
  // With a state set, the list gets no rows but still draws its header and footer, so the title
  // stays above the spinner or message. The cast is needed because the compiler doesn't connect a
  // null state with a loaded list.
  return (
    <FlatList
      testID={testID}
      data={state ? [] : (list as { data: Community[] }).data}
      keyExtractor={(c) => c.id}
      ListHeaderComponent={header}
      ListFooterComponent={state ? <>{state}</> : null}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => <CommunityCard community={item} onPress={() => onOpen(item)} />}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The holder's communities that the user belongs to, in its order (newest
 * first); re-rendered whenever the holder changes.
 */
export function MyCommunitiesList({ joined, onOpen }: { joined: Fetched<Set<string>>; onOpen: Open }) {
  const theme = useAppTheme();
  const holder = CommunityHolder.useHolder();
  const text = theme.colorScheme.onBackground;

  // Both sources must be ready: until the memberships arrive, nothing tells the user's communities
  // from the others in the holder.
  if (holder.isLoading || joined.status === 'loading') {
    return (
      <ActivityIndicator testID="my-communities-spinner" style={styles.state} color={theme.progressIndicator.color} />
    );
  }
  // The holder's error wins when both failed; a null or undefined one falls through to the
  // membership error.
  const error = holder.error ?? (joined.status === 'failed' ? joined.error : null);
  if (error !== null) {
    return <Text style={[styles.state, styles.center, { color: BADGE_RED }]}>{`Error: ${error}`}</Text>;
  }
  // The cast relies on a failed membership load carrying a non-null error, which returned above.
  const ids = (joined as { data: Set<string> }).data;
  // Filtering keeps the holder's order and drops ids it doesn't hold: with communities b, a and
  // ids a, z the result is just a.
  const mine = holder.communities.filter((c) => ids.has(c.id));
  if (mine.length === 0) {
    return (
      <View style={styles.empty} testID="my-communities-empty">
        <Icon name="group" size={64} color={muted(theme.brightness)} />
        <Text style={[styles.emptyTitle, { color: text }]}>You haven&apos;t joined any communities yet</Text>
        <Text style={[styles.center, { color: muted(theme.brightness) }]}>
          Explore communities and join the ones you like
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="my-communities-list"
      data={mine}
      keyExtractor={(c) => c.id}
      contentContainerStyle={styles.mine}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <CommunityCard community={item} onPress={() => onOpen(item)} />}
    />
  );
}

/**
 * The empty style fills the space with flex 1 to centre its message, whereas state sits 40 below
 * whatever precedes it.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { marginBottom: 16, gap: 4 },
  title: { fontSize: 22, fontWeight: '700' },
  state: { marginTop: 40 },
  center: { textAlign: 'center' },
  separator: { height: 8 },
  mine: { padding: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
