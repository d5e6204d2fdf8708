/*
 * Lists tournaments as a grid of cards, with search, filter chips and ways into creation and
 * detail. One counter, loads, drives the fetching: a creation, a change notice or a return to the
 * screen raises it, and the effect that depends on it reads the rows and the joined ids again.
 * Search and filter work on the rows already held, so they need no new request. Each remaining row
 * that can be read becomes a card sized from the grid's width.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Tournament } from '../models/Tournament';
import type { Row } from '../models/parse';
import { pushForResult } from '../navigation/results';
import { useAppTheme } from '../theme/useAppTheme';
import { fade } from '../theme/fade';
import { errorMessage } from '../utils/ErrorHandler';
import { useResponsive } from '../utils/ResponsiveUtils';
import { Text } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { TournamentCard } from '../widgets/tournament/TournamentCard';
import { _applyFilters, type TournamentFilter } from './tournaments/listFilters';
import { championName, fetchJoinedTournamentIds, fetchTournamentList } from './tournaments/queries';
import { currentUser } from '../services/authState';
import { onTournamentsChanged } from '../services/TournamentService';
import { FilterChips, SearchPanel } from './tournaments/SearchPanel';
import { Icon } from '../widgets/Icon';

/**
 * Used both in the grid style and in the cell width sum; if the two differed, a row of cards could
 * wrap early or fall short.
 */
const GAP = 16;

// A row the record cannot read (an older row without a start date) gets no card.
function toCard(row: Row): Tournament | null {
  // Catching here limits a bad row to its own card; otherwise the throw would break the whole
  // screen's render.
  try {
    return Tournament.fromMap(row);
  } catch {
    return null;
  }
}

/** Every tournament as a grid of cards, narrowed by a search and a filter chip; creation and detail open from here. */
export function TournamentsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const theme = useAppTheme();
  const { isMobile, width } = useResponsive();
  const [allRows, setAllRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TournamentFilter>('all');
  const [gridWidth, setGridWidth] = useState(0);
  // Only its change matters, not its value: each increase re-runs the loading effect.
  const [loads, setLoads] = useState(0);
  const [joined, setJoined] = useState<ReadonlySet<string>>(new Set());

  // A reload keeps the grid in place until the new rows arrive; a success clears an earlier failure.
  useEffect(() => {
    // Belongs to one run of the effect. If loads goes from 1 to 2 while the first request is
    // pending, the cleanup turns the first run's flag off and its late answer is dropped, so it
    // can't overwrite newer rows.
    let live = true;
    // A signed-out visitor gets an empty joined set. Both requests must succeed; if either fails,
    // the error is shown and neither result is stored.
    const userId = currentUser()?.id;
    Promise.all([
      fetchTournamentList(),
      userId ? fetchJoinedTournamentIds(userId) : Promise.resolve(new Set<string>()),
    ]).then(
      ([rows, mine]) => {
        if (!live) return;
        setAllRows(rows);
        setJoined(mine);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setError(errorMessage(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [loads]);
  const _fetchTournaments = () => setLoads((n) => n + 1);

  // A tournament deleted anywhere leaves the list at once.
  useEffect(() => onTournamentsChanged(() => setLoads((n) => n + 1)), []);

  // Coming back to the list (from a creation opened anywhere, a detail page, a reload of another page) reads it again.
  useEffect(() => {
    // The first focus event comes with the screen's opening, when the mount effect has already
    // begun a load, so only later ones reload.
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) first = false;
      else setLoads((n) => n + 1);
    });
  }, [navigation]);

  // Recomputed from the full rows on each render, so clearing the search or filter brings hidden
  // rows back.
  const shown = _applyFilters(allRows, search, filter);

  const openCreation = () => pushForResult<string>(navigation, 'TournamentCreationScreen', {});
  // No id means the creation screen was left without a finished creation. With an id, the focus
  // listener may ask for a load as well; the live flag then discards the earlier run's answer.
  const createAndReload = async () => {
    const id = await openCreation();
    if (id) _fetchTournaments();
  };
  // The list reads itself again when it is shown once more.
  const openDetail = (id: string) => pushForResult<boolean>(navigation, 'TournamentDetailScreen', { tournamentId: id });

  const onSurface = theme.colorScheme.onSurface;
  const columns = isMobile ? 2 : 3;
  // Width divided by height, so a smaller value makes taller cards.
  const ratio = isMobile ? 0.78 : 0.85;
  // Until the grid is measured, the window's width less the page margins.
  const available = gridWidth > 0 ? gridWidth : Math.max(width - 32, 0);
  // The gaps lie between columns, so there is one fewer than the columns. On a 400-wide mobile
  // window, before measuring: 400 - 32 = 368, (368 - 16) / 2 = 176 wide, and 176 / 0.78 gives
  // about 226 high.
  const cellWidth = available > 0 ? (available - GAP * (columns - 1)) / columns : 0;

  const appBar = (
    <View style={[styles.appBar, { height: isMobile ? 64 : 100, backgroundColor: theme.appBar.backgroundColor }]}>
      <View style={styles.titles}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: isMobile ? 20 : 32, color: theme.appBar.titleStyle.color }]}
          numberOfLines={1}
        >
          Tournaments
        </Text>
        <Text
          style={{ fontSize: isMobile ? 12 : 16, color: fade(theme.appBar.titleStyle.color, 0.7) }}
          numberOfLines={1}
        >
          Discover and join competitive gaming tournaments
        </Text>
      </View>
      {isMobile ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Create Tournament"
          onPress={() => void createAndReload()}
          style={styles.iconAction}
        >
          <Icon name="add" size={26} color={theme.appBar.iconColor} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="+ Create Tournament"
          onPress={() => void createAndReload()}
          style={[styles.barButton, { backgroundColor: theme.elevatedButton.backgroundColor }]}
        >
          <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '700' }}>+ Create Tournament</Text>
        </Pressable>
      )}
    </View>
  );

  // The spinner shows for the first load only, because later loads don't set loading back to true.
  // An error hides rows from an earlier load, though they stay in state.
  let content: React.ReactNode;
  if (loading) content = <ActivityIndicator style={styles.state} color={theme.primaryColor} />;
  else if (error !== null)
    content = <Text style={[styles.state, styles.center, { color: onSurface }]}>Error: {error}</Text>;
  else if (shown.length === 0)
    content = <Text style={[styles.state, styles.center, { color: onSurface }]}>No tournaments found</Text>;
  else
    content = (
      <View testID="tournament-grid" style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {cellWidth > 0
          ? shown.map((row) => {
              const t = toCard(row);
              if (!t) return null;
              return (
                <View key={t.id} style={{ width: cellWidth, height: cellWidth / ratio }}>
                  <TournamentCard
                    tournament={t}
                    joined={joined.has(t.id)}
                    champion={championName(row)}
                    onTap={() => void openDetail(t.id)}
                  />
                </View>
              );
            })
          : null}
      </View>
    );

  // The floating button is placed outside the ScrollView so it stays in place while the list
  // scrolls.
  const body = (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <SearchPanel search={search} onSearch={setSearch} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <FilterChips selected={filter} onSelect={setFilter} />
        </ScrollView>
        <View style={styles.content}>{content}</View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create Tournament"
        testID="create-tournament-fab"
        onPress={() => void createAndReload()}
        style={[styles.fab, { backgroundColor: theme.elevatedButton.backgroundColor }]}
      >
        <Icon name="add" size={22} color={theme.elevatedButton.foregroundColor} />
        <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '700' }}>Create Tournament</Text>
      </Pressable>
    </View>
  );

  return <SafeScaffold appBar={appBar} body={body} />;
}

/**
 * The scroll content's bottom padding of 96 lets the last row of cards scroll clear of the
 * floating button.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  titles: { flex: 1 },
  title: { fontWeight: '700' },
  iconAction: { padding: 8 },
  barButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  page: { flex: 1 },
  scroll: { paddingBottom: 96 },
  content: { paddingHorizontal: 16 },
  state: { marginTop: 48 },
  center: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 16,
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
  },
});
