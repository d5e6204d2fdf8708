/*
 * Shows the home feed: counts, stories, a tab bar and the chosen tab's posts or live streams, with
 * a header on narrow screens and a side panel on wide ones. One effect starts the first loads and
 * the subscription to likes; later reloads come from tab changes, pull-to-refresh, returning focus
 * and feed-change events. Tabs 0 to 2 share one list of posts with a cursor, and tab 3 has a list
 * of its own. Sequence counters make sure that a late answer for an earlier tab or load cannot
 * overwrite a newer one.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Post } from '../models/Post';
import { parseEach, type Row } from '../models/parse';
import type { Stat } from '../models/Stat';
import type { UserWithStories } from '../models/UserWithStories';
import type { RootStackParamList } from '../navigation/routes';
import { currentSession } from '../services/authState';
import {
  FEED_PAGE_SIZE,
  FeedService,
  onFeedChanged,
  type FeedCursor,
  type FeedPage,
  type FeedTab,
} from '../services/FeedService';
import { ResponsiveUtils } from '../utils/ResponsiveUtils';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { PostCard } from '../widgets/home/PostCard';
import { PostCardSkeleton } from '../widgets/home/PostCardSkeleton';
import { StoryCircle } from '../widgets/home/StoryCircle';
import { VisibilityProvider, useVisibilityChanged } from '../widgets/home/visibility';
import { Profile } from '../models/Profile';
import { Tournament } from '../models/Tournament';
import { TournamentService } from '../services/TournamentService';
import { getSupabase } from '../services/supabase';
import { showMessageBar } from '../widgets/account';
import { FeedHeader } from './feed/FeedHeader';
import { FeedSidePanel } from './feed/FeedSidePanel';
import { followUser, loadSuggestedFriends } from './feed/feedPeople';
import { FeedTabs } from './feed/FeedTabs';
import { LiveStreamCard } from './feed/LiveStreamCard';
import { StatsCards } from './feed/StatsCards';
import { isNearEnd } from '../utils/olderPages';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const BACKGROUND = '#0A0A0A';

/**
 * Covers the three post tabs only. Tab 3 has its own text in the live branch, which is also why
 * indexing by `tab` type-checks in the other branch.
 */
const EMPTY_TEXT: Record<0 | 1 | 2, string> = {
  0: 'Your feed is empty. Follow some users to see their posts!',
  1: "You're not following anyone yet. Follow some users to see their posts!",
  2: 'No trending posts at the moment. Check back later!',
};

/** A tab's content: loading (placeholders), or the rows of its newest finished load. */
type Load<T> = { state: 'loading' } | { state: 'done'; items: T[] };

/**
 * Five placeholder cards stand in while a tab has no finished load; their order never changes, so
 * the index is good enough as key.
 */
function Skeletons() {
  return (
    <View testID="feed-skeletons">
      {[0, 1, 2, 3, 4].map((i) => (
        <PostCardSkeleton key={i} />
      ))}
    </View>
  );
}

function EmptyState({ icon, text }: { icon: 'inbox' | 'live-tv'; text: string }) {
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={64} color="#757575" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The "Home" destination: the user's counts, the stories row, the feed tabs
 * and the selected tab's posts or live streams, reloaded on every like.
 */
export function HomeFeedScreen() {
  const navigation = useNavigation<Nav>();
  const { width } = useWindowDimensions();
  // The initialiser runs once per mount, so the service keeps its identity. A new one on each
  // render would change `loadPage` and the callbacks built on it, and the mount effect would load
  // and subscribe again each time.
  const [service] = useState(() => new FeedService());
  const [tab, setTab] = useState<FeedTab>(0);
  const [posts, setPosts] = useState<Load<Post>>({ state: 'loading' });
  const [live, setLive] = useState<Load<Row>>({ state: 'loading' });
  const [stories, setStories] = useState<Load<UserWithStories>>({ state: 'loading' });
  const [stats, setStats] = useState<Stat | null>(null);
  // Ids of the posts the viewer liked, kept beside the posts and looked up by id when the cards
  // are drawn; `saved` works the same way.
  const [liked, setLiked] = useState<ReadonlySet<string>>(new Set());
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set());
  // Where the next page starts; null once the last page is in.
  const next = useRef<FeedCursor | null>(null);
  // Draws the spinner below the posts. The ref of similar name is the actual lock, because scroll
  // events can arrive faster than a render.
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [tournaments, setTournaments] = useState<Tournament[]>([]);
  // The first load starts with the screen.
  const [tournamentsLoading, setTournamentsLoading] = useState(true);
  const [suggestions, setSuggestions] = useState<Profile[]>([]);
  const [query, setQuery] = useState('');
  const mounted = useRef(true);
  // Follows `tab` for callbacks that outlive a render, such as the likes subscription and the
  // focus listener. They read the current tab here without being created again on each change.
  const tabRef = useRef<FeedTab>(0);
  // Only the newest load of a list may show; earlier answers are dropped.
  const postSeq = useRef(0);
  // Separate from the counter for posts, so loading live streams does not cancel a running load of
  // posts, or the other way round.
  const liveSeq = useRef(0);
  const signedIn = currentSession() !== null;

  // Picks the query for a post tab: 0 is the feed, 1 the followed users, 2 the trending posts. A
  // null `after` asks for the first page. The user id is read at call time and is null when nobody
  // is signed in.
  const loadPage = useCallback(
    (which: 0 | 1 | 2, after: FeedCursor | null): Promise<FeedPage> => {
      const userId = currentSession()?.user.id ?? null;
      return which === 0
        ? service.fetchFeed(userId, after)
        : which === 1
          ? service.fetchFollowingPosts(userId, after)
          : service.fetchTrendingPosts(userId, after);
    },
    [service],
  );

  /**
   * Loads a tab's first page; only the newest load asked for may show. `keep` (a quiet
   * reload) keeps the pages already shown beyond the first, so the scroll position holds.
   */
  const fetchPosts = useCallback(
    (which: 0 | 1 | 2, keep = false) => {
      // Raising the counter makes all earlier post loads stale, including an older page still on
      // its way, since `fetchMore` compares the same counter. If load 4 is running and a tab
      // change starts load 5, the answer to 4 finds 5 and is dropped.
      const seq = ++postSeq.current;
      // An older page that has just become stale returns without releasing this lock, so it is
      // released here. Otherwise no further page could be asked for.
      loadingMoreRef.current = false;
      return loadPage(which, null).then((page) => {
        if (!mounted.current || seq !== postSeq.current) return;
        setLoadingMore(false);
        // Uses the list as it is when the answer arrives, not as it was when the load started.
        // Suppose the page size were 20 and 45 posts were shown: a quiet reload replaces the first
        // 20 and keeps the other 25, minus those that now appear in the fresh page, so no post is
        // listed twice.
        setPosts((shown) => {
          const fresh = new Set(page.posts.map((p) => p.id));
          const rest =
            keep && shown.state === 'done' && shown.items.length > FEED_PAGE_SIZE
              ? shown.items.slice(FEED_PAGE_SIZE).filter((p) => !fresh.has(p.id))
              : [];
          // While older rows are kept, the cursor must go on pointing past the last of them;
          // taking the first page's cursor would fetch pages again that are already shown. With
          // nothing kept, the next page does start right after this one.
          if (rest.length === 0) next.current = page.next;
          return { state: 'done', items: [...page.posts, ...rest] };
        });
        // A quiet reload joins old and new ids, so the marks of the older rows it keeps are not
        // lost. A full load takes the page's own set.
        setLiked((old) => (keep ? new Set([...old, ...page.liked]) : page.liked));
        setSaved((old) => (keep ? new Set([...old, ...page.saved]) : page.saved));
      });
    },
    [loadPage],
  );

  /** The next page after the last one shown, when there is one and none is on its way. */
  const fetchMore = useCallback(() => {
    const which = tabRef.current;
    const after = next.current;
    // Tab 3 has no pages, and a null cursor means the end was reached. The lock matters because
    // the scroll handler calls this again and again near the end.
    if (which === 3 || !after || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    // Remembered, not raised: an older page extends the current list and must not cancel its load.
    const seq = postSeq.current;
    void loadPage(which, after).then((page) => {
      // A stale answer leaves the lock alone, because `fetchPosts` has already released it and a
      // newer request may hold it by now.
      if (!mounted.current || seq !== postSeq.current) return;
      loadingMoreRef.current = false;
      setLoadingMore(false);
      next.current = page.next;
      // Posts already shown are left out, since rows can shift between two page requests. With [a,
      // b] shown and [b, c] arriving, the list becomes [a, b, c] and the card keys stay unique.
      setPosts((shown) => {
        if (shown.state !== 'done') return shown;
        const have = new Set(shown.items.map((p) => p.id));
        return { state: 'done', items: [...shown.items, ...page.posts.filter((p) => !have.has(p.id))] };
      });
      setLiked((old) => new Set([...old, ...page.liked]));
      setSaved((old) => new Set([...old, ...page.saved]));
    });
  }, [loadPage]);

  // Loads the live list under its own counter. The old rows stay visible meanwhile, unless the
  // caller has first set the state to loading, as `loadTab` does when not quiet.
  const fetchLive = useCallback(() => {
    const seq = ++liveSeq.current;
    return service.fetchLiveStreams().then((items) => {
      if (mounted.current && seq === liveSeq.current) setLive({ state: 'done', items });
    });
  }, [service]);

  const fetchStories = useCallback(
    () => service.fetchStories().then((items) => mounted.current && setStories({ state: 'done', items })),
    [service],
  );

  // One request supplies both the counts and the profile for the header. Signed out it does
  // nothing, so both keep their current values, null at the start.
  const fetchStats = useCallback(async () => {
    const user = currentSession()?.user;
    if (!user) return;
    const result = await service.fetchUserStats(user);
    if (mounted.current) {
      setStats(result.stats);
      setProfile(result.profile);
    }
  }, [service]);

  // Handles its own failure with a message and still resolves, so the suggested friends chained
  // after it are loaded even when the tournaments could not be.
  const fetchUpcomingTournaments = useCallback(() => {
    // Made inside the chain: without a backend client the load fails like any other.
    return Promise.resolve()
      .then(() => new TournamentService().getUpcomingTournaments())
      .then(
        (rows) => {
          if (!mounted.current) return;
          setTournaments(parseEach(rows, (r) => Tournament.fromMap(r), 'tournaments'));
          setTournamentsLoading(false);
        },
        (e: unknown) => {
          if (!mounted.current) return;
          setTournamentsLoading(false);
          showMessageBar(`Failed to fetch upcoming tournaments: ${e instanceof Error ? e.message : String(e)}`, {
            isError: true,
          });
        },
      );
  }, []);

  // Signed out it gives an already resolved promise, so callers can chain or await it either way.
  const fetchSuggestedFriends = useCallback(() => {
    const userId = currentSession()?.user.id;
    if (!userId) return Promise.resolve();
    // Starting the load inside the chain turns an exception from `getSupabase` into a rejection,
    // which the handler below reports.
    return Promise.resolve()
      .then(() => loadSuggestedFriends(getSupabase()))
      .then(
        (list) => {
          if (mounted.current) setSuggestions(list);
        },
        (e: unknown) => {
          if (mounted.current) {
            // Rejections may be plain objects with a `message` and not `Error` instances. An
            // object with the message "denied" gives "denied"; a value without one is turned into
            // text itself.
            const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
            showMessageBar(`Failed to fetch suggested friends: ${text}`, { isError: true });
          }
        },
      );
  }, []);

  // The person leaves the suggestions only after the follow has succeeded, so a failure keeps the
  // entry there for another try.
  const handleFollowUser = (id: string) => {
    const userId = currentSession()?.user.id;
    if (!userId) return;
    followUser(getSupabase(), userId, id).then(
      () => {
        if (!mounted.current) return;
        setSuggestions((list) => list.filter((p) => p.id !== id));
        showMessageBar('User followed successfully!');
      },
      () => mounted.current && showMessageBar('Failed to follow user', { isError: true }),
    );
  };

  /** Reloads a tab; a quiet reload keeps the shown list (and its scroll position) until the new one is in. */
  const loadTab = useCallback(
    (which: FeedTab, quiet = false) => {
      // Sends tab 3 to the live list and the others to the posts. Without `quiet` the state goes
      // to loading first, which swaps the rows for placeholders and so gives up the scroll
      // position.
      if (which === 3) {
        if (!quiet) setLive({ state: 'loading' });
        return fetchLive();
      }
      if (!quiet) setPosts({ state: 'loading' });
      return fetchPosts(which, quiet);
    },
    [fetchLive, fetchPosts],
  );

  // The callbacks listed as dependencies are stable for the life of the screen, since they rest on
  // `service` or on nothing, so this runs once per mount. Suggested friends wait until the
  // tournaments have settled.
  useEffect(() => {
    mounted.current = true;
    // Tab 0 matches the starting values of both `tab` and `tabRef`.
    void fetchPosts(0);
    void fetchStories();
    void fetchStats();
    void fetchUpcomingTournaments().then(() => fetchSuggestedFriends());
    // Every like anywhere reloads the tab in place: the list keeps its cards and scroll position.
    let channel: RealtimeChannel | null = null;
    // Subscribing can throw synchronously; caught here, it leaves `channel` null and the loads
    // started above go on.
    try {
      channel = service.subscribeToLikes(() => {
        if (mounted.current) void loadTab(tabRef.current, true);
      });
    } catch (e) {
      // Without a backend client (start-up could not make one) the feed only shows its empty states.
      console.log('Error subscribing to likes: ', e);
    }
    return () => {
      mounted.current = false;
      // Without this the channel would stay subscribed after the screen is gone.
      if (channel) service.removeChannel(channel);
    };
  }, [service, fetchPosts, fetchStories, fetchStats, loadTab, fetchUpcomingTournaments, fetchSuggestedFriends]);

  // A post or comment written elsewhere in the app shows when the user comes back, in place.
  useEffect(() => onFeedChanged(() => mounted.current && void loadTab(tabRef.current, true)), [loadTab]);

  // Coming back (from a post's comments, a composer) shows what changed meanwhile, in place.
  useEffect(() => {
    // The first focus event belongs to the opening of the screen, when the mount effect has
    // already started loading. Skipping it avoids asking for the same page twice.
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      void loadTab(tabRef.current, true);
    });
  }, [navigation, loadTab]);

  const selectTab = (chosen: FeedTab) => {
    // Set before the state, so a like that arrives before the next render already reloads the
    // newly chosen tab.
    tabRef.current = chosen;
    setTab(chosen);
    void loadTab(chosen);
  };

  // Takes a deleted post out of the list without a reload. While a load is running there are no
  // rows to filter, and the state is returned unchanged.
  const removePost = useCallback((id: string) => {
    setPosts((shown) =>
      shown.state === 'done' ? { state: 'done', items: shown.items.filter((p) => p.id !== id) } : shown,
    );
  }, []);

  const reloadSidePanel = () => {
    setTournamentsLoading(true);
    return fetchUpcomingTournaments().then(() => fetchSuggestedFriends());
  };

  // Pull-to-refresh reloads the current tab, the stories, the counts and the side panel side by
  // side. The tab load is not quiet, so placeholders show, and the refresh indicator ends only
  // when all four have finished.
  const refresh = async () => {
    setRefreshing(true);
    setStories({ state: 'loading' });
    await Promise.all([loadTab(tabRef.current), fetchStories(), fetchStats(), reloadSidePanel()]);
    if (mounted.current) setRefreshing(false);
  };

  const mobile = ResponsiveUtils.isMobile(width);
  const spacing = ResponsiveUtils.responsiveSpacing(width);
  const padding = ResponsiveUtils.responsiveHorizontalPadding(width);

  // Null when there are no stories, which lets the filter below drop the whole block along with
  // its margin. The viewer gets all author ids plus the tapped index, so it knows the neighbours
  // of the chosen story.
  const storiesRow =
    stories.state === 'loading' ? (
      <View style={styles.storiesLoading}>
        <ActivityIndicator color="#FFFFFF" />
      </View>
    ) : stories.items.length === 0 ? null : (
      <FlatList
        horizontal
        testID="stories-row"
        style={styles.stories}
        data={stories.items}
        keyExtractor={(u) => u.user.id}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item, index }) => (
          <StoryCircle
            userWithStories={item}
            onTap={() =>
              navigation.navigate('StoryViewerScreen', {
                authorIds: stories.items.map((u) => u.user.id),
                index,
              })
            }
          />
        )}
      />
    );

  // The live tab reads `live` and the other three share `posts`, so changing between post tabs
  // replaces one list instead of switching between stored ones.
  let content: React.ReactNode;
  if (tab === 3) {
    content =
      live.state === 'loading' ? (
        <Skeletons />
      ) : live.items.length === 0 ? (
        <EmptyState icon="live-tv" text="No live streams at the moment. Check back later!" />
      ) : (
        live.items.map((stream) => (
          <LiveStreamCard
            key={String(stream.id)}
            stream={stream}
            onOpen={() => navigation.navigate('/live-viewer', { stream })}
          />
        ))
      );
  } else {
    content =
      posts.state === 'loading' ? (
        <Skeletons />
      ) : posts.items.length === 0 ? (
        <EmptyState icon="inbox" text={EMPTY_TEXT[tab]} />
      ) : (
        <>
          {posts.items.map((post) => (
            <PostCard
              key={post.id}
              post={post}
              likedByViewer={liked.has(post.id)}
              savedByViewer={saved.has(post.id)}
              onDeleted={removePost}
            />
          ))}
          {loadingMore ? <ActivityIndicator color="#FFFFFF" style={styles.more} testID="feed-loading-more" /> : null}
        </>
      );
  }

  // Keyed by name, so a block that comes or goes (the stories row) never remounts the others.
  const tabs = <FeedTabs selected={tab} width={width} onSelect={selectTab} />;
  const list = <View testID="feed-content">{content}</View>;
  // Each block carries a fixed name as its key. Narrow screens put the stories above the tabs,
  // wide ones below; the counts appear only with a session.
  const blocks: [string, React.ReactNode][] = [
    ['stats', signedIn ? <StatsCards stats={stats} width={width} /> : null],
    ...((mobile
      ? [
          ['stories', storiesRow],
          ['tabs', tabs],
        ]
      : [
          ['tabs', tabs],
          ['stories', storiesRow],
        ]) as [string, React.ReactNode][]),
    ['content', list],
  ];
  // Filtering before the index is used gives the top margin to the first block that is really
  // shown. Signed out on a narrow screen without stories, that is the tab bar. The others have
  // only a bottom margin, so gaps are not doubled.
  const shown = blocks.filter(([, block]) => block !== null);

  const me = currentSession()?.user.id ?? null;
  // `FeedScroll` has to sit inside the provider, because it calls `useVisibilityChanged` to report
  // its movement to the cards.
  const feed = (
    <VisibilityProvider>
      <FeedScroll refreshing={refreshing} onRefresh={() => void refresh()} padding={padding} onNearEnd={fetchMore}>
        {shown.map(([name, block], i) => (
          <View key={name} style={{ marginTop: i === 0 ? spacing : 0, marginBottom: spacing }}>
            {block}
          </View>
        ))}
      </FeedScroll>
    </VisibilityProvider>
  );

  // Both layouts show the same `feed` element; only what stands around it differs. A blank search
  // is ignored, so "  " opens nothing, and the profile button needs a signed-in user.
  return (
    <View style={styles.page} testID="home-feed">
      {mobile ? (
        <>
          <FeedHeader
            profile={profile}
            query={query}
            onQuery={setQuery}
            onSubmit={() => {
              if (query.trim() !== '') navigation.push('SearchScreen', { q: query.trim() });
            }}
            onProfile={() => {
              if (me) navigation.push('ProfileScreen', { userId: me });
            }}
            onNotifications={() => navigation.push('NotificationsScreen')}
          />
          <View style={styles.fill}>{feed}</View>
        </>
      ) : (
        <View style={styles.wide}>
          <View style={styles.fill}>{feed}</View>
          <FeedSidePanel
            width={width}
            tournaments={tournaments}
            loading={tournamentsLoading}
            suggestions={suggestions}
            onTournament={(t) => navigation.push('TournamentDetailScreen', { tournamentId: t.id })}
            onFollow={handleFollowUser}
          />
        </View>
      )}
    </View>
  );
}

/** The page's one scroll, telling the video cards where they are as it moves. */
function FeedScroll({
  children,
  refreshing,
  onRefresh,
  padding,
  onNearEnd,
}: {
  children: React.ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  padding: { paddingHorizontal: number };
  onNearEnd: () => void;
}) {
  // Called on scrolling, but also on layout and content size changes, because cards can move
  // without a scroll, for example when a post is removed.
  const changed = useVisibilityChanged();
  const scrolled = (e: { nativeEvent: unknown }) => {
    changed();
    // Within a screen and a half of the end: the next page is asked for.
    if (isNearEnd(e.nativeEvent)) onNearEnd();
  };
  // The throttle of 100 limits scroll events to about one in 100 ms, so the visibility and
  // near-end checks do not run for each frame.
  return (
    <ScrollView
      testID="feed-scroll"
      contentContainerStyle={padding}
      onScroll={scrolled}
      onLayout={changed}
      onContentSizeChange={changed}
      scrollEventThrottle={100}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#18FFFF" colors={['#18FFFF']} />
      }
    >
      {children}
    </ScrollView>
  );
}

/**
 * The stories row has a fixed height, which a horizontal list inside a vertical scroll needs to
 * keep it from depending on the space around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  fill: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
  storiesLoading: { height: 100, alignItems: 'center', justifyContent: 'center' },
  stories: { height: 120 },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  emptyText: { color: '#9E9E9E', fontSize: 18, textAlign: 'center', marginTop: 12 },
  more: { marginVertical: 16 },
});
