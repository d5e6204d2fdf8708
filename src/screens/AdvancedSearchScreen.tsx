/*
 * Runs one query over several kinds of content and shows the hits in a tab per kind. Typing only
 * asks for debounced suggestions; a search starts on submit, on a tapped chip, on applied filters
 * or from the q route parameter. Suggestions and searches each have a counter that is raised per
 * request, and an answer is used only if its number is still the latest and the screen is mounted.
 * Clearing raises both counters, so late answers cannot refill an emptied page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { AdvancedSearchService, SEARCH_TYPES, type SearchResults } from '../services/AdvancedSearchService';
import { useAppTheme } from '../theme/useAppTheme';
import { errorText } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { AppBar } from '../widgets/AppBar';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { FilterDialog, type FilterChoice } from './advancedSearch/FilterDialog';
import { ResultCard } from './advancedSearch/ResultCard';

/** Typing pauses this long before suggestions are asked for. */
export const SUGGESTION_DEBOUNCE_MS = 250;
/**
 * Matched to SEARCH_TYPES by position: the tab index picks the label here and the result list
 * there, so both must keep the same order and length.
 */
const TAB_LABELS = ['Users', 'Posts', 'Tournaments', 'Communities', 'Games', 'Reels'] as const;

/** Searches people, posts, tournaments, communities, games and reels at once. */
export function AdvancedSearchScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const service = AdvancedSearchService.instance;
  // The lazy initialiser reads the route parameter on the first render only; later parameter
  // changes do not alter it. A value that is not a string counts as no query, and "  chess "
  // becomes "chess".
  const [initial] = useState(() => {
    const q = (route.params as { q?: unknown } | undefined)?.q;
    return typeof q === 'string' ? q.trim() : '';
  });
  const [text, setText] = useState(initial);
  // Changed together with the text in each handler. The text feeds the input box; this one decides
  // on the clear button, the trending block and the empty message, and is what a filter change
  // searches for again.
  const [query, setQuery] = useState(initial);
  // An object without keys means there is no answer to show, which differs from an answer whose
  // lists are all empty.
  const [results, setResults] = useState<SearchResults>({});
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [trending, setTrending] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState(0);
  // Starts with all types, no filters and descending created_at. The types are spread into a new
  // array, so the choice does not share the SEARCH_TYPES constant.
  const [choice, setChoice] = useState<FilterChoice>({
    types: [...SEARCH_TYPES],
    filters: {},
    sortBy: 'created_at',
    sortOrder: 'desc',
  });
  // The dialog is mounted only while this is true, so each opening starts from the choice held at
  // that moment.
  const [dialog, setDialog] = useState(false);
  // Only the answer to the latest request of each kind may change the page.
  const searchSeq = useRef(0);
  const suggestionSeq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // Sets the flag again on setup because React's Strict Mode runs setup, cleanup and setup in
  // development while the ref survives; without it the flag would stay false and answers would be
  // ignored.
  useEffect(() => {
    mounted.current = true;
    void service.getTrendingSearches().then((list) => mounted.current && setTrending(list));
    return () => {
      mounted.current = false;
      // Stops a suggestion request that is still waiting for its pause from being sent after the
      // screen has gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, [service]);

  const _loadSearchSuggestions = (value: string) => {
    // Raised before the length check, so shortening the text also drops an answer on its way. With
    // "ch" requested as number 1, deleting to "c" makes it 2 and empties the row, and the late
    // answer to 1 is ignored.
    const seq = ++suggestionSeq.current;
    if (timer.current) clearTimeout(timer.current);
    if (value.length < 2) {
      setSuggestions([]);
      return;
    }
    // Each keystroke clears the previous timer, so a quick run of typing sends one request, for
    // the last value.
    timer.current = setTimeout(() => {
      void service.getSearchSuggestions(value).then((list) => {
        if (mounted.current && seq === suggestionSeq.current) setSuggestions(list);
      });
    }, SUGGESTION_DEBOUNCE_MS);
  };

  // The filters come as a parameter because a caller that has just set a new choice still sees the
  // old one in its closure; other callers take the choice of the current render.
  const _performSearch = async (q: string, current: FilterChoice = choice) => {
    // Returns before the counter is raised, so a blank query does not cancel a search under way.
    if (!q.trim()) return;
    const seq = ++searchSeq.current;
    setLoading(true);
    // Each search type gets the same filter object under its own key.
    const filters = Object.fromEntries(SEARCH_TYPES.map((key) => [key, current.filters]));
    try {
      const found = await service.advancedSearch(current.types, filters, q, current.sortBy, current.sortOrder);
      // Leaves the loading flag alone when outdated: the newer search still needs the spinner, and
      // clearing has already switched it off.
      if (!mounted.current || seq !== searchSeq.current) return;
      setResults(found);
      // Open on the first tab that has results.
      const first = SEARCH_TYPES.findIndex((key) => (found[key]?.length ?? 0) > 0);
      // If the third type is the first with hits, tab 2 opens. With no hits at all findIndex gives
      // -1, which becomes tab 0.
      setTab(first < 0 ? 0 : first);
      setLoading(false);
    } catch (e) {
      // A search that was replaced or cleared fails silently; only the latest one reports its
      // error. Results from before stay in place.
      if (!mounted.current || seq !== searchSeq.current) return;
      setLoading(false);
      showMessageBar(`Search failed: ${errorText(e)}`, { isError: true });
    }
  };

  useEffect(() => {
    if (!initial) return;
    // Once, for the word the page was opened with, after the first paint.
    const start = setTimeout(() => void _performSearch(initial), 0);
    // Cancels the start if the screen unmounts first, and under Strict Mode's double setup leaves
    // one search rather than two.
    return () => clearTimeout(start);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onSearchChanged = (value: string) => {
    setText(value);
    setQuery(value);
    _loadSearchSuggestions(value);
  };

  const _onSearchSubmitted = (value: string) => {
    if (value.trim()) void _performSearch(value);
  };

  // Shared by suggestion and trending chips. It searches at once and does not ask for new
  // suggestions.
  const pick = (value: string) => {
    setText(value);
    setQuery(value);
    _onSearchSubmitted(value);
  };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    // Makes suggestion and search answers still on their way count as outdated, so they cannot
    // fill the page again.
    suggestionSeq.current++;
    searchSeq.current++;
    setText('');
    setQuery('');
    setResults({});
    setSuggestions([]);
    // Needed here because the search dropped above returns without resetting the flag, and the
    // spinner would stay.
    setLoading(false);
  };

  // With a blank query nothing runs; the stored choice then applies to the next search.
  const _onFilterChanged = (next: FilterChoice) => {
    if (query.trim()) void _performSearch(query, next);
  };

  const onSurface = theme.colorScheme.onSurface;
  const strip = dark ? '#424242' : '#EEEEEE';
  // Counts keys, not hits: an answer with only empty lists still shows the tabs, each with its own
  // empty message.
  const hasResults = Object.keys(results).length > 0;

  let area: React.ReactNode = null;
  if (loading) {
    area = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Searching" />
      </View>
    );
  } else if (!hasResults) {
    area = query ? (
      <View style={styles.center}>
        <Text style={{ color: onSurface }}>No results found</Text>
      </View>
    ) : null;
  } else {
    // A type with no key in the answer is shown as an empty list.
    const list = results[SEARCH_TYPES[tab]] ?? [];
    area = (
      <View style={styles.fill}>
        <ScrollView
          horizontal
          style={[styles.tabStrip, { backgroundColor: strip }]}
          accessibilityRole="tablist"
          showsHorizontalScrollIndicator={false}
        >
          {TAB_LABELS.map((label, i) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={i === tab}
              onPress={() => setTab(i)}
              style={[styles.tab, i === tab && styles.tabSelected]}
            >
              <Text style={{ color: i === tab ? '#1565C0' : onSurface, fontWeight: '600' }}>{label}</Text>
            </Pressable>
          ))}
        </ScrollView>
        {list.length === 0 ? (
          <View style={styles.center}>
            <Text style={{ color: onSurface }}>No results found</Text>
          </View>
        ) : (
          <FlatList data={list} keyExtractor={(r) => r.id} renderItem={({ item }) => <ResultCard result={item} />} />
        )}
      </View>
    );
  }

  // The caller supplies the key: suggestions prefix their index, so repeated texts are allowed,
  // while trending entries use the text itself and must be unique.
  const chip = (value: string, key: string) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      onPress={() => pick(value)}
      style={[styles.chip, { backgroundColor: strip }]}
    >
      <Text style={{ color: onSurface }}>{value}</Text>
    </Pressable>
  );

  return (
    <SafeScaffold
      appBar={
        <AppBar
          title="Advanced Search"
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Filters"
              onPress={() => setDialog(true)}
              style={styles.action}
            >
              <Icon name="filter-list" color={theme.appBar.iconColor} />
            </Pressable>
          }
        />
      }
      body={
        <View style={styles.fill}>
          <View style={[styles.searchBar, { backgroundColor: dark ? '#424242' : '#EEEEEE' }]}>
            <Icon name="search" color={onSurface} />
            <TextInput
              value={text}
              onChangeText={_onSearchChanged}
              onSubmitEditing={(e) => _onSearchSubmitted(e.nativeEvent.text)}
              placeholder="Search users, posts, tournaments, communities..."
              placeholderTextColor={dark ? '#BDBDBD' : '#616161'}
              returnKeyType="search"
              numberOfLines={1}
              style={[styles.input, { color: onSurface }]}
            />
            {query ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={clear}>
                <Icon name="clear" color={onSurface} />
              </Pressable>
            ) : null}
          </View>
          {suggestions.length > 0 ? (
            <ScrollView
              horizontal
              style={styles.suggestions}
              testID="suggestions"
              showsHorizontalScrollIndicator={false}
            >
              {suggestions.map((s, i) => chip(s, `${i}:${s}`))}
            </ScrollView>
          ) : null}
          {!query && trending.length > 0 ? (
            <View style={styles.trending} testID="trending">
              <Text style={[styles.trendingTitle, { color: onSurface }]}>Trending Searches</Text>
              <View style={styles.wrap}>{trending.map((t) => chip(t, t))}</View>
            </View>
          ) : null}
          {area}
          {dialog ? (
            <FilterDialog
              initial={choice}
              onClose={() => setDialog(false)}
              onApply={(next) => {
                setChoice(next);
                // Gets the new choice directly, since the state set on the line before is not
                // visible until the next render.
                _onFilterChanged(next);
              }}
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * The horizontal scrollers have flexGrow 0 so that they keep to their content's height and leave
 * the rest to the results. The tab's transparent border reserves the 2 units that the selected
 * colour fills, so choosing a tab does not shift the labels.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  action: { padding: 8 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 14,
    borderRadius: 24,
    height: 48,
  },
  input: { flex: 1, fontSize: 16 },
  suggestions: { flexGrow: 0, paddingHorizontal: 8, marginBottom: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, marginHorizontal: 4, marginVertical: 4 },
  trending: { paddingHorizontal: 12, marginBottom: 8 },
  trendingTitle: { fontWeight: '700', fontSize: 16, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  tabStrip: { flexGrow: 0 },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: '#1565C0' },
});
