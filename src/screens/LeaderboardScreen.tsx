/*
 * Shows the ranking page from the state in LeaderboardHolder, which the screen, the board area and
 * the list read through the same hook. Gaining focus starts the loads and the live updates, and
 * losing it pauses them; the loads are not awaited here, so their results reach the page through
 * the holder. The board area turns the holder's loading, error and entries values into a spinner,
 * an error message, an empty message or the ranked list. The list keeps just the state of a
 * running pull to refresh for itself.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { LeaderboardHolder } from '../providers/LeaderboardProvider';
import { currentUser } from '../services/authState';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { LeaderboardEntryWidget } from './leaderboard/LeaderboardEntryWidget';
import { LeaderboardTypeSelector } from './leaderboard/LeaderboardTypeSelector';
import { UserRankCard } from './leaderboard/UserRankCard';

const ACCENT = '#6C7FFF';

/**
 * The boards: the own rank card, the board chips and the ranked list. Each
 * time it is shown it loads the overall board and the own rank and starts the
 * live refresh, which pauses while it is hidden or the app is in the background.
 */
export function LeaderboardScreen() {
  const holder = LeaderboardHolder.useHolder();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  // The effect runs on focus and its cleanup on blur or unmount. useCallback keeps the function
  // the same while holder is the same; a new function on each render would pause and restart the
  // updates with every redraw.
  useFocusEffect(
    useCallback(() => {
      void holder.loadLeaderboard();
      const userId = currentUser()?.id;
      // Signed out, the board itself still loads, but there is no rank, no live refresh and no
      // app-state listener, hence nothing to clean up.
      if (!userId) return undefined;
      void holder.loadUserRank(userId);
      holder.initializeRealtimeUpdates(userId);
      const sub = AppState.addEventListener('change', (state) => {
        // Coming back restarts the updates and fetches what changed meanwhile. Other states, such
        // as iOS's inactive, do nothing, so a short interruption does not pause; the active that
        // follows calls initializeRealtimeUpdates again without a pause in between, so that method
        // must bear repeated calls.
        if (state === 'active') {
          holder.initializeRealtimeUpdates(userId);
          void holder.refresh();
        } else if (state === 'background') holder.pauseRealtimeUpdates();
      });
      // The listener has to go too: left in place, it would restart the updates for a hidden
      // screen the next time the app becomes active.
      return () => {
        sub.remove();
        holder.pauseRealtimeUpdates();
      };
    }, [holder]),
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <StatusBar style="light" />
      <View style={styles.bar}>
        <View style={styles.barSide}>
          {navigation.canGoBack() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
              hitSlop={8}
            >
              <Icon name="arrow-back" size={24} color="#FFFFFF" />
            </Pressable>
          ) : null}
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          Leaderboard
        </Text>
        <View style={[styles.barSide, styles.barEnd]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={() => void holder.refresh()}
            hitSlop={8}
          >
            <Icon name="refresh" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      {holder.userEntry ? <UserRankCard entry={holder.userEntry} /> : null}
      <LeaderboardTypeSelector />
      <View style={styles.board}>
        <Board />
      </View>
    </View>
  );
}

function Board() {
  const holder = LeaderboardHolder.useHolder();
  // A reload of the board on show keeps its rows (the pull indicator or nothing
  // shows it); the spinner stands in while there is nothing of this board yet.
  const shown = holder.entriesType === holder.currentType && holder.entries.length > 0;
  // Right after a switch of board, entriesType still names the old one, so shown is false and a
  // running load brings the spinner rather than the old board's rows.
  if (holder.isLoading && !shown) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="leaderboard-loading" color={ACCENT} size="large" />
      </View>
    );
  }
  // An error wins over rows already loaded, so a failed reload that sets it replaces the list
  // until the error is cleared.
  if (holder.error) return _buildErrorWidget(holder.error, () => void holder.refresh());
  if (holder.entries.length === 0) return _buildEmptyWidget();
  return <LeaderboardList />;
}

function _buildErrorWidget(error: string, retry: () => void) {
  return (
    <View style={styles.center}>
      <Icon name="error-outline" size={64} color="#F44336" />
      <Text style={styles.stateTitle}>Oops! Something went wrong</Text>
      <Text style={styles.stateText}>{error}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

function _buildEmptyWidget() {
  return (
    <View style={styles.center}>
      <Icon name="emoji-events" size={64} color="#9E9E9E" />
      <Text style={styles.stateTitle}>No Leaderboard Data</Text>
      <Text style={styles.stateText}>
        Start creating content and engaging with the community to appear on the leaderboard!
      </Text>
    </View>
  );
}

function LeaderboardList() {
  const holder = LeaderboardHolder.useHolder();
  const [refreshing, setRefreshing] = useState(false);
  // Board may swap the list for the error or empty state while forceRefresh is pending; the ref
  // then keeps onRefresh from setting state on an unmounted list.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await holder.forceRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };
  // The position comes from the place in holder.entries, index 0 giving 1 and index 4 giving 5, so
  // the holder must keep them in rank order. Rows are keyed by userId, which must therefore not
  // occur twice.
  return (
    <ScrollView
      testID="leaderboard-list"
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          tintColor={ACCENT}
          colors={[ACCENT]}
          progressBackgroundColor="#1A1A1A"
        />
      }
    >
      {holder.entries.map((entry, i) => (
        <LeaderboardEntryWidget key={entry.userId} entry={entry} position={i + 1} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A0A0A' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  barSide: { width: 40 },
  barEnd: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  board: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  stateTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  stateText: { color: '#9E9E9E', fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: ACCENT, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12, marginTop: 8 },
  retryText: { color: '#FFFFFF', fontWeight: 'bold' },
  list: { padding: 16, gap: 12 },
});
