/*
 * Shows a community directory with three tabs in one of two layouts, chosen by the measured width
 * of the page. Typed text becomes the search query after a pause or on submit; the query and the
 * filters form a plan, the plan decides which service call fills the discover list, and the
 * filters are then applied again to the rows that come back. A single reload counter, raised
 * whenever the screen regains focus, is handed to the list reads and to the holder's load, so they
 * refresh together. Opening a row from any list pushes the detail screen with the row's data in
 * the route.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Community } from '../models/Community';
import type { RootStackParamList } from '../navigation/routes';
import { CommunityHolder } from '../providers/CommunityProvider';
import { currentUser } from '../services/authState';
import { CommunityMemberService } from '../services/CommunityMemberService';
import { CommunityService } from '../services/CommunityService';
import { useAppTheme } from '../theme/useAppTheme';
import { Text, TextInput } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { CommunityTabBar, type CommunityTab } from './community/CommunityTabBar';
import {
  applyDiscoverFilters,
  DEFAULT_FILTERS,
  discoverFetch,
  type DirectoryFilters,
  type DiscoverFetch,
} from './communities/directoryFilters';
import { DirectorySidebar } from './communities/DirectorySidebar';
import { FetchedList, MyCommunitiesList } from './communities/DirectoryLists';
import { FilterDialog } from './communities/FilterDialog';
import { useFetched } from './communities/useFetched';

/** Typing pauses this long before the discover list is searched. */
export const SEARCH_DEBOUNCE_MS = 350;
/** From this width of the screen's body on, the wide layout with the sidebar. */
export const WIDE_LAYOUT_WIDTH = 600;

/**
 * The keys are matched in the switch that builds the content. A key without its own case there
 * lands on the discover list, which is how 'communities' is handled, so a new tab needs a new
 * case.
 */
const TABS: readonly CommunityTab[] = [
  { key: 'communities', label: 'Communities' },
  { key: 'mine', label: 'My Communities' },
  { key: 'explore', label: 'Explore' },
];

/**
 * Made once for the module and shared by every mount, unlike the community service below, which
 * each mount makes for itself.
 */
const memberService = new CommunityMemberService();

/**
 * The communities directory: discover (search, filters), the user's own
 * communities and the trending ones. Reads the communities holder above it.
 */
export function CommunitiesScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const holder = CommunityHolder.useHolderInstance();
  // The initializer function runs on the first render only, so the service keeps one identity and
  // the callback that depends on it stays stable.
  const [service] = useState(() => new CommunityService());
  const windowSize = useWindowDimensions();
  // Null until the first layout pass reports a width.
  const [bodyWidth, setBodyWidth] = useState<number | null>(null);
  // The window width stands in until the body is measured. In a 900 wide window whose body
  // measures 580, the first render is wide and the one after layout is not; a body of exactly 600
  // counts as wide.
  const wide = (bodyWidth ?? windowSize.width) >= WIDE_LAYOUT_WIDTH;

  const [tab, setTab] = useState('communities');
  // The text follows each keystroke, while the query below changes only when a search is due.
  // Keeping them apart lets the input respond at once without a new search plan per letter.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<DirectoryFilters>(DEFAULT_FILTERS);
  const [dialog, setDialog] = useState(false);
  // Bumped when the directory comes back into view: everything is read again.
  const [reload, setReload] = useState(0);
  // Holds the pending debounce timer. It is a ref because replacing the timer must not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const userId = currentUser()?.id ?? null;

  const focused = useIsFocused();
  // Starts equal to the current focus, so mounting in view does not count as a return and the
  // first reads are not repeated.
  const wasFocused = useRef(focused);
  useEffect(() => {
    // Only a change from unfocused to focused raises the counter. Leaving for a detail page and
    // coming back takes it from 0 to 1; the ref is updated after this test, since updating it
    // earlier would hide the change.
    if (focused && !wasFocused.current) setReload((n) => n + 1);
    wasFocused.current = focused;
  }, [focused]);

  useEffect(() => {
    // Runs on mount and again for each reload. The promise is not awaited here; the result is kept
    // by the holder, not by this screen.
    void holder.loadCommunities();
  }, [holder, reload]);

  useEffect(
    () => () => {
      // Cancels a search still waiting when the screen goes away, so the timer does not set state
      // after unmount.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Worked out on every render from the settled query and the filters, not from the text being
  // typed.
  const plan = discoverFetch(query, filters);
  // Turns a plan into one service call: a search uses the plan's query and tag, 'newest' asks for
  // 50 of the newest, and any other kind falls through to 50 trending ones.
  const _fetchDiscoverCommunities = useCallback(
    (p: DiscoverFetch): Promise<Community[]> => {
      if (p.kind === 'search') return service.searchCommunities(p.query, p.tag);
      if (p.kind === 'newest') return service.fetchNewestCommunities(50);
      return service.fetchTrendingCommunities(50);
    },
    [service],
  );
  // The plan is turned into a string so that two plans with the same content give the same key,
  // even when they are different objects. A filter change that leaves the plan alone therefore
  // leaves the key alone too.
  const discoverRows = useFetched(JSON.stringify(plan), () => _fetchDiscoverCommunities(plan), reload);
  const explore = useFetched('explore', () => service.fetchTrendingCommunities(20), reload);
  // These rows appear only in the sidebar, which exists in the wide layout alone, so the layout
  // flag is passed along.
  const suggestions = useFetched('suggested', () => service.fetchTrendingCommunities(3), reload, wide);
  // The user id is part of the key, so another account gets a key of its own. With nobody signed
  // in, an empty set is returned without asking the service.
  const joined = useFetched(
    `joined:${userId ?? ''}`,
    () => (userId ? memberService.joinedCommunityIds(userId) : Promise.resolve(new Set<string>())),
    reload,
  );

  // Filters the rows on the device once they have arrived and passes every other status through
  // untouched, so the list can still show it. A filter change reuses the fetched rows when the
  // plan stays the same.
  const discover = useMemo(
    () =>
      discoverRows.status === 'done'
        ? { status: 'done' as const, data: applyDiscoverFilters(discoverRows.data, filters) }
        : discoverRows,
    [discoverRows, filters],
  );

  const onSearchChanged = (value: string) => {
    setText(value);
    // Each keystroke drops the previous timer. With keys at 0, 200 and 400 ms, only the last one
    // survives and the query is set at about 750 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(value), SEARCH_DEBOUNCE_MS);
  };
  // Submitting skips the wait. The pending timer is cleared first, as it would otherwise set the
  // query a second time.
  const _performSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    setQuery(text);
  };

  // The row travels as a plain object in the route, and the detail screen rebuilds a Community
  // from it, so it can draw without a read of its own.
  const open = (c: Community) =>
    navigation.push('CommunityDetailScreen', { communityId: c.id, community: { ...c.toJson() } });
  const create = () => navigation.navigate('CommunityCreationScreen');

  const onSurface = theme.colorScheme.onSurface;
  const dark = theme.brightness === 'dark';
  const fieldBackground = dark ? '#2C2C2C' : '#F1F1F1';

  // One element used by both layouts; only the last style differs, a fixed width in the wide bar
  // and margins on the phone.
  const searchBox = (
    <View style={[styles.search, { backgroundColor: fieldBackground }, wide ? styles.searchWide : styles.searchPhone]}>
      <Icon name="search" size={20} color={onSurface} />
      <TextInput
        accessibilityLabel="Search communities"
        value={text}
        onChangeText={onSearchChanged}
        onSubmitEditing={_performSearch}
        placeholder="Search communities"
        placeholderTextColor={dark ? '#BDBDBD' : '#616161'}
        returnKeyType="search"
        numberOfLines={1}
        style={[styles.input, { color: onSurface }]}
      />
    </View>
  );

  // Only the selected tab's list is rendered, but the fetches above belong to the screen, so their
  // results outlive a change of tab.
  const content = (() => {
    switch (tab) {
      case 'mine':
        return <MyCommunitiesList joined={joined} onOpen={open} />;
      case 'explore':
        return (
          <FetchedList
            testID="explore-list"
            title="Explore Communities"
            subtitle="Discover trending and popular communities"
            list={explore}
            failure="Failed to load trending communities"
            empty="No trending communities yet"
            onOpen={open}
          />
        );
      default:
        return (
          <FetchedList
            testID="discover-list"
            title="Discover Communities"
            subtitle="Find and join communities that match your interests"
            list={discover}
            failure="Failed to load communities"
            empty="No communities match your filters yet"
            onOpen={open}
          />
        );
    }
  })();

  const bar = theme.appBar;
  const layout = wide ? (
    <>
      <View style={[styles.topNav, { backgroundColor: bar.backgroundColor, borderBottomColor: theme.divider.color }]}>
        <View style={styles.wideTabs}>
          <CommunityTabBar tabs={TABS} selected={tab} onSelect={setTab} />
        </View>
        {searchBox}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Advanced Filters"
          onPress={() => setDialog(true)}
          style={styles.iconButton}
        >
          <Icon name="tune" color={bar.iconColor} />
        </Pressable>
      </View>
      <View style={styles.row}>
        <View style={styles.main}>{content}</View>
        <View style={[styles.sidebar, { borderLeftColor: theme.divider.color }]}>
          <DirectorySidebar
            filters={filters}
            onChange={setFilters}
            onReset={() => setFilters(DEFAULT_FILTERS)}
            suggestions={suggestions}
            onOpen={open}
          />
        </View>
      </View>
    </>
  ) : (
    <>
      <View style={{ backgroundColor: bar.backgroundColor }}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[styles.title, { color: bar.titleStyle.color }]}>
            Communities
          </Text>
          <View style={styles.grow} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Filter"
            onPress={() => setDialog(true)}
            style={[styles.outlined, { borderColor: theme.outlinedButton.border.color }]}
          >
            <Icon name="filter-list" size={18} color={bar.titleStyle.color} />
            <Text style={{ color: bar.titleStyle.color, fontWeight: '600' }}>Filter</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Create"
            onPress={create}
            style={[styles.filled, { backgroundColor: theme.elevatedButton.backgroundColor }]}
          >
            <Icon name="add" size={18} color={theme.elevatedButton.foregroundColor} />
            <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '600' }}>Create</Text>
          </Pressable>
        </View>
        <CommunityTabBar tabs={TABS} selected={tab} onSelect={setTab} />
        {searchBox}
      </View>
      <View style={styles.grow}>{content}</View>
    </>
  );

  // The width is measured on the outer view that wraps both layouts. Measuring inside one of them
  // would make the choice of layout depend on the layout already chosen. The filter dialog is
  // mounted only while open, so each opening starts from the filters in force.
  return (
    <View
      testID={wide ? 'communities-wide' : 'communities-phone'}
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      onLayout={(e) => setBodyWidth(e.nativeEvent.layout.width)}
    >
      {layout}
      {dialog ? <FilterDialog initial={filters} onApply={setFilters} onClose={() => setDialog(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  // The tabs sit on the bar's lower edge, their underline on its border.
  wideTabs: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', marginBottom: -StyleSheet.hairlineWidth },
  main: { flex: 3 },
  sidebar: { width: 320, borderLeftWidth: StyleSheet.hairlineWidth },
  topNav: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  title: { fontSize: 22, fontWeight: '700' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    minHeight: 36,
  },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 14,
    minHeight: 36,
  },
  iconButton: { padding: 8 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 40, borderRadius: 20, paddingHorizontal: 12 },
  searchPhone: { marginHorizontal: 16, marginVertical: 10 },
  searchWide: { width: 300 },
  input: { flex: 1, fontSize: 15, paddingVertical: 0 },
});
