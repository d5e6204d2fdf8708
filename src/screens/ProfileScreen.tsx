/*
 * Loads one user's profile with its first posts and reels, and draws a header, counts and tabbed
 * grids from it. On mount an effect starts the profile, highlights and saves loads side by side,
 * and the load state then decides between spinner, message and page. TABS, the grids array and
 * tabContent are lined up by index, and tab picks from them. Results reach state only while
 * mounted is true, and loadSeq lets just the newest profile load write. Editing, following and
 * pull-to-refresh write to the same load state, so the page redraws from one place.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { pushForResult } from '../navigation/results';
import { currentUser } from '../services/authState';
import { FollowService, UserListMode } from '../services/FollowService';
import type { KeysetCursor, KeysetPage } from '../services/keyset';
import { SavedPostsService } from '../services/SavedPostsService';
import { getSupabase } from '../services/supabase';
import { useAppTheme } from '../theme/useAppTheme';
import { Text } from '../widgets/AppText';
import { Icon, type IconName } from '../widgets/Icon';
import { showMessageBar } from '../widgets/account';
import { Grid, PostTile, ReelTile } from './profile/ProfileGrid';
import {
  EMPTY_PROFILE_DATA,
  loadHighlights,
  loadProfileData,
  loadUserPosts,
  loadUserReels,
  type ProfileData,
  type Row,
} from './profile/profileData';
import { toError } from '../utils/ErrorHandler';
import { isNearEnd, useOlderPages } from '../utils/olderPages';

type Nav = NativeStackNavigationProp<RootStackParamList>;
/**
 * The profile data exists only on the 'done' member, so TypeScript makes the render code rule out
 * the other states before it can read load.data.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; data: ProfileData };

/**
 * The order is a contract: index 0, 1 and 2 also select from grids and tabContent. Saved must stay
 * last, because visitors get TABS.slice(0, 2), and a tab moved behind it would be hidden from
 * them.
 */
const TABS: { label: string; icon: IconName }[] = [
  { label: 'Posts', icon: 'grid-on' },
  { label: 'Reels', icon: 'play-circle-outline' },
  { label: 'Saved', icon: 'bookmark-border' },
];

/**
 * Defined at module level so the paging hooks get the same function on each render. String() makes
 * the ids 7 and '7' compare as equal.
 */
const rowId = (row: Row) => String(row.id);
/**
 * One shared object serves as the initial state and as the result for visitors, so setting it
 * again is no change for React. It must not be mutated.
 */
const NO_SAVES: KeysetPage<Row> = { items: [], next: null };

/**
 * Row fields are untyped, so a value is shown only if it is a non-empty string. null, undefined
 * and a number such as 42 all give the fallback.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The colours swap with filled: a filled button has the primary colour behind onPrimary content,
 * an unfilled one has a primary border and primary content. stretch adds flex: 1, so buttons in
 * one row share its width equally.
 */
function ProfileButton({
  label,
  icon,
  onPress,
  filled,
  testID,
  stretch,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  filled: boolean;
  testID?: string;
  stretch?: boolean;
}) {
  const theme = useAppTheme();
  const color = filled ? theme.colorScheme.onPrimary : theme.primaryColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[
        styles.button,
        filled ? { backgroundColor: theme.primaryColor } : { borderWidth: 1, borderColor: theme.primaryColor },
        stretch && styles.buttonNarrow,
      ]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One user's profile page: header, counts and the Posts, Reels and Saved
 * grids. Without a user id it shows the signed-in user. The Saved tab is
 * always the signed-in user's own saves.
 */
export function ProfileScreen({ userId }: { userId?: string }) {
  const navigation = useNavigation<Nav>();
  const theme = useAppTheme();
  // Stays 0 until the page wrapper has been laid out, so the first render takes the narrow layout.
  const [width, setWidth] = useState(0);
  // Read once on mount and then fixed. Together with the fixed profileUserId this keeps isOwner
  // constant, so the set of visible tabs cannot change under a selected tab.
  const [viewerId] = useState(() => currentUser()?.id ?? null);
  // Also fixed on mount: a changed userId prop on a mounted screen has no effect. Showing another
  // user takes a new instance, which pushing a route creates.
  const [profileUserId] = useState(() => userId ?? viewerId ?? '');
  const [saved, setSaved] = useState<KeysetPage<Row>>(NO_SAVES);
  const [, setHighlights] = useState<Row[]>([]);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [tab, setTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  // The lazy initializer builds the service once. A new instance per render would change loadSaved
  // and so restart the mount effect each time.
  const [savedService] = useState(() => new SavedPostsService());
  const mounted = useRef(true);
  // Numbers the profile loads. It is a ref because a running load must see the latest number, not
  // the one from the render that started it.
  const loadSeq = useRef(0);

  // Fetches the profile and turns a failure into a message plus a copy of EMPTY_PROFILE_DATA, so
  // callers need no catch of their own. It does not set 'loading' itself: callers that want the
  // spinner set it first.
  const loadProfile = useCallback(async () => {
    const seq = ++loadSeq.current;
    let data: ProfileData;
    try {
      // getSupabase() is called inside the try, so a throw from it is reported like a failed
      // request.
      data = await loadProfileData(getSupabase(), profileUserId, viewerId);
    } catch (e) {
      if (mounted.current) showMessageBar(`Failed to load profile: ${toError(e).message}`);
      data = { ...EMPTY_PROFILE_DATA };
    }
    // Drops late answers. If load 1 is still running when a refresh starts load 2, loadSeq is 2,
    // and load 1 finds 1 !== 2 and leaves the newer data alone.
    if (mounted.current && seq === loadSeq.current) setLoad({ state: 'done', data });
  }, [profileUserId, viewerId]);

  // Only the owner's own page lists saves. A failed load leaves the list as it was.
  const isOwner = viewerId !== null && profileUserId === viewerId;
  // For a visitor this resolves to NO_SAVES without a request. A rejected request is swallowed, so
  // the effect can ignore the promise and refresh can await it without a catch.
  const loadSaved = useCallback(
    () =>
      (isOwner ? savedService.getSavedPostsPage() : Promise.resolve(NO_SAVES)).then(
        (page) => {
          if (mounted.current) setSaved(page);
        },
        () => undefined,
      ),
    [savedService, isOwner],
  );

  useEffect(() => {
    // Must be set here and not just in useRef: the cleanup sets it to false, and if the effect
    // runs again on the same instance, results would otherwise be ignored from then on.
    mounted.current = true;
    void loadProfile();
    // Starting from a resolved promise turns a synchronous throw from getSupabase() into a
    // rejection, which the second handler swallows. The profile and saves loads are not disturbed
    // by it.
    Promise.resolve()
      .then(() => loadHighlights(getSupabase(), profileUserId))
      .then(
        (rows) => mounted.current && setHighlights(rows),
        () => undefined,
      );
    void loadSaved();
    return () => {
      mounted.current = false;
    };
  }, [loadProfile, loadSaved, profileUserId]);

  // Setting 'loading' replaces the scroll view with the spinner until the profile is back. The
  // saves are read after that, and refreshing is cleared last, also when the profile request
  // failed.
  const refresh = async () => {
    setRefreshing(true);
    setLoad({ state: 'loading' });
    await loadProfile();
    await loadSaved();
    if (mounted.current) setRefreshing(false);
  };

  const editProfile = async (profile: Row) => {
    // Only the signed-in user's own row may go to the editor. The check compares the row's id, not
    // just the button's visibility.
    if (!viewerId || profile.id !== viewerId) return;
    // The await holds the reload back until the pushed screen's promise settles. Its result is not
    // used: the profile is read again instead. The cast changes types only.
    await pushForResult(navigation as unknown as NavigationProp<ParamListBase>, 'EditProfileScreen', { profile });
    if (!mounted.current) return;
    setLoad({ state: 'loading' });
    void loadProfile();
  };

  // Works on the data of the render that drew the button. The server call comes first and the page
  // changes only after it succeeds, so a failure needs no rollback.
  const toggleFollow = async (data: ProfileData) => {
    if (!viewerId || followBusy) return;
    setFollowBusy(true);
    const service = new FollowService(getSupabase());
    try {
      if (data.is_following) await service.unfollow(viewerId, profileUserId);
      else await service.follow(viewerId, profileUserId);
      if (mounted.current) {
        // Adjusts the loaded data without a reload. With 10 followers an unfollow gives 9; with a
        // stale count of 0 it would give -1, which Math.max holds at 0. The spread keeps the same
        // posts and reels arrays, so the memoized first pages below stay the same objects.
        setLoad({
          state: 'done',
          data: {
            ...data,
            is_following: !data.is_following,
            follower_count: Math.max(0, data.follower_count + (data.is_following ? -1 : 1)),
          },
        });
      }
    } catch {
      // data.is_following is the state before the tap, so true means an unfollow was attempted.
      if (mounted.current)
        showMessageBar(data.is_following ? 'Failed to unfollow user' : 'Failed to follow user', { isError: true });
    } finally {
      // In finally, so the button works again after a failure as well as after a success.
      if (mounted.current) setFollowBusy(false);
    }
  };

  // Each grid shows its first page as loaded with the page, and reads older ones near the end.
  const loaded = load.state === 'done' ? load.data : null;
  // The arrays and cursors are taken out of load so the memos below depend on them alone. A follow
  // replaces the load object but not these values. While loading they are undefined and null.
  const [firstPosts, postsNext] = [loaded?.posts, loaded?.posts_next ?? null];
  const [firstReels, reelsNext] = [loaded?.reels, loaded?.reels_next ?? null];
  // Gives null until the profile is loaded, and then the same object on each render until the
  // array or cursor changes. Without the memo, a tab switch would hand useOlderPages a new first
  // page.
  const postsFirst = useMemo(
    () => (firstPosts ? { items: firstPosts, next: postsNext } : null),
    [firstPosts, postsNext],
  );
  const reelsFirst = useMemo(
    () => (firstReels ? { items: firstReels, next: reelsNext } : null),
    [firstReels, reelsNext],
  );
  // Reads the page that follows the given cursor. useCallback keeps its identity stable across
  // renders, since profileUserId is fixed.
  const postsAfter = useCallback(
    (after: KeysetCursor) => loadUserPosts(getSupabase(), profileUserId, after),
    [profileUserId],
  );
  const reelsAfter = useCallback(
    (after: KeysetCursor) => loadUserReels(getSupabase(), profileUserId, after),
    [profileUserId],
  );
  // Needs no owner check: a visitor's saved page is NO_SAVES, whose next cursor is null.
  const savedAfter = useCallback((after: KeysetCursor) => savedService.getSavedPostsPage(after), [savedService]);
  // Hooks must run in the same order on each render, so all three are called whatever the tab is,
  // and before the early returns further down. The order matches TABS.
  const grids = [
    useOlderPages(postsFirst, postsAfter, rowId),
    useOlderPages(reelsFirst, reelsAfter, rowId),
    useOlderPages(saved, savedAfter, rowId),
  ];
  // Scroll and size events page the visible grid alone; the hidden ones wait until their tab is
  // chosen.
  const shown = grids[tab];
  // Height of the scroll view's visible area, written by its onLayout. A ref is enough, since no
  // drawing depends on it.
  const viewHeight = useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearEnd(e.nativeEvent)) shown.loadMore();
  };
  // A grid shorter than the screen cannot be scrolled to its end: it reads on as it grows.
  const onContentSize = (_w: number, height: number) => {
    // With a visible height of 800 the limit is 2000: content of 1500 asks for more, content of
    // 2000 does not. Each page that makes the content taller fires this again, until the limit is
    // reached. A height of 0 means not laid out yet and is skipped.
    if (viewHeight.current > 0 && height < viewHeight.current * 2.5) shown.loadMore();
  };

  const fg = theme.colorScheme.onSurface;
  // Shared frame for the spinner, the message and the full page. Because the spinner state is
  // measured too, width is usually known before the header is first drawn.
  const page = (child: React.ReactNode) => (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="profile-screen"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {child}
    </View>
  );

  if (load.state === 'loading') {
    return page(
      <View style={styles.center}>
        <ActivityIndicator color={theme.primaryColor} testID="profile-loading" />
      </View>,
    );
  }
  // Past this check load is 'done' and has a profile, which the cast to Row below relies on.
  if (load.state === 'failed' || load.data.profile === null) {
    return page(
      <View style={styles.center}>
        <Text style={{ color: fg }}>{`Error: ${load.state === 'failed' ? load.error : 'Profile not found.'}`}</Text>
      </View>,
    );
  }

  const data = load.data;
  const profile = data.profile as Row;
  // 600 itself counts as wide, 599 is narrow. The value drives avatar and font sizes, button
  // labels and the header arrangement.
  const wide = width >= 600;
  const avatarRadius = wide ? 50 : 40;
  // Only null or undefined moves on to profile_picture_url. An empty avatar_url is kept and ends
  // as no picture, which shows the person icon.
  const avatarUrl =
    profile.avatar_url === null || profile.avatar_url === undefined ? profile.profile_picture_url : profile.avatar_url;
  const picture = typeof avatarUrl === 'string' && avatarUrl !== '' ? avatarUrl : null;
  const name = text(profile.username, 'Unknown User');
  const bio = text(profile.bio, 'No description provided.');
  // Not the opposite of isOwner: without a signed-in viewer both are false, and just the share
  // button remains.
  const isOther = viewerId !== null && profileUserId !== viewerId;

  // The label doubles as the React key because the chips are rendered as an array, so two chips
  // must not share a label.
  const chip = (label: string) => (
    <View key={label} style={[styles.chip, { backgroundColor: theme.card.color }]}>
      <Text style={[styles.chipText, { color: fg }]}>{label}</Text>
    </View>
  );
  const chips = [chip(text(profile.preferred_game, 'Gaming')), chip(`# ${text(profile.gaming_id, '000000000')}`)];

  // Built once and placed in a column or a row by the header. The null entries render nothing, and
  // the keys keep each button's identity when others are absent.
  const actions = [
    isOwner ? (
      <ProfileButton
        key="edit"
        label="Edit Profile"
        icon="edit"
        onPress={() => void editProfile(profile)}
        filled
        stretch={!wide}
      />
    ) : null,
    <ProfileButton
      key="share"
      label={wide ? 'Share Profile' : 'Share'}
      icon="share"
      onPress={() => showMessageBar('Sharing a profile is not available yet.')}
      filled={false}
      stretch={!wide}
    />,
    isOther ? (
      <ProfileButton
        key="follow"
        label={data.is_following ? 'Unfollow' : 'Follow'}
        icon={data.is_following ? 'person-remove' : 'person-add'}
        onPress={() => void toggleFollow(data)}
        filled={!data.is_following}
        testID="profile-follow"
        stretch={!wide}
      />
    ) : null,
    isOther ? (
      <ProfileButton
        key="message"
        label="Message"
        icon="chat-bubble-outline"
        onPress={() => navigation.push('ChatScreen', { otherUserId: profileUserId })}
        filled={false}
        testID="profile-message"
        stretch={!wide}
      />
    ) : null,
  ];

  // A border radius of half the side makes a circle: radius 40 gives an 80 by 80 box. overflow:
  // 'hidden' in the style clips the picture to it, and the icon takes half the diameter.
  const avatar = (
    <View
      style={[
        styles.avatar,
        {
          width: avatarRadius * 2,
          height: avatarRadius * 2,
          borderRadius: avatarRadius,
          backgroundColor: theme.card.color,
        },
      ]}
    >
      {picture ? (
        <Image testID="profile-avatar" source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Icon name="person" size={avatarRadius} color={theme.icon.color} style={styles.faded} />
      )}
    </View>
  );

  // Wide puts the picture, texts and a column of buttons side by side. Narrow moves the bio and a
  // row of buttons below the picture, where stretch divides the width.
  const header = wide ? (
    <View style={styles.headerWide}>
      {avatar}
      <View style={styles.headerTexts}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { fontSize: 24, color: fg }]}>
            {name}
          </Text>
          {chips}
        </View>
        <Text style={{ fontSize: 16, color: fg }}>{bio}</Text>
      </View>
      <View style={styles.actionsColumn}>{actions}</View>
    </View>
  ) : (
    <View>
      <View style={styles.headerNarrow}>
        {avatar}
        <View style={styles.headerTexts}>
          <Text numberOfLines={1} style={[styles.name, { fontSize: 20, color: fg }]}>
            {name}
          </Text>
          <View style={styles.chips}>{chips}</View>
        </View>
      </View>
      <Text style={{ fontSize: 14, color: fg, marginTop: 12 }}>{bio}</Text>
      <View style={styles.actionsRow}>{actions}</View>
    </View>
  );

  // A count becomes a button only when onPress is given. Here that holds for Followers and
  // Following, while Posts, the sum of posts and reels, stays plain.
  const stat = (label: string, value: number, onPress?: () => void) => {
    const body = (
      <View style={styles.stat}>
        <Text testID={`profile-stat-${label}`} style={[styles.statNumber, { fontSize: wide ? 20 : 18, color: fg }]}>
          {String(value)}
        </Text>
        <Text style={{ fontSize: wide ? 14 : 12, color: fg }}>{label}</Text>
      </View>
    );
    return onPress ? (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.statBox}
      >
        {body}
      </Pressable>
    ) : (
      <View key={label}>{body}</View>
    );
  };

  const openList = (mode: UserListMode) => navigation.push('FollowersFollowingScreen', { userId: profileUserId, mode });
  // Hands over the loaded row together with its id. An id that is not a string is passed as
  // undefined, so the target then has just the row to work with.
  const openPost = (post: Row) =>
    navigation.push('/post-detail', { post, postId: typeof post.id === 'string' ? post.id : undefined });
  const openReel = (reel: Row) =>
    navigation.push('/reel-detail', { reel, reelId: typeof reel.id === 'string' ? reel.id : undefined });
  const createPost = () => navigation.push('CreatePostScreen');
  const createReel = () => navigation.push('CreateReelScreen');
  const goHome = () => navigation.push('/Home');

  // The call-to-action button is for the owner; a visitor sees the icon and the message alone.
  const empty = (icon: IconName, message: string, label: string, onPress: () => void) => (
    <View style={styles.empty}>
      <Icon name={icon} size={64} color={theme.icon.color} style={styles.faded} />
      <Text style={[styles.emptyText, { color: fg }]}>{message}</Text>
      {isOwner ? <ProfileButton label={label} icon="add" onPress={onPress} filled stretch={false} /> : null}
    </View>
  );

  // items can be missing while there is no first page, and the fallback makes that look like an
  // empty grid.
  const posts = grids[0].items ?? [];
  const reels = grids[1].items ?? [];
  const savedPosts = grids[2].items ?? [];
  // Builds the bodies for all tabs and keeps the one at index tab, so just that grid is mounted.
  // onNew feeds the owner's "New" button and matches the action of the empty state. Saved has
  // nothing to create, so both of its buttons lead to Home.
  const tabContent = [
    {
      onNew: createPost,
      body:
        posts.length > 0 ? (
          <Grid testID="profile-posts-grid">
            {posts.map((p) => (
              <PostTile key={String(p.id)} post={p} onPress={() => openPost(p)} />
            ))}
          </Grid>
        ) : (
          empty('grid-on', 'No posts yet.', '+ Create your first post', createPost)
        ),
    },
    {
      onNew: createReel,
      body:
        reels.length > 0 ? (
          <Grid testID="profile-reels-grid">
            {reels.map((r) => (
              <ReelTile key={String(r.id)} reel={r} onPress={() => openReel(r)} />
            ))}
          </Grid>
        ) : (
          empty('play-circle-outline', 'No reels yet.', '+ Create your first reel', createReel)
        ),
    },
    {
      onNew: goHome,
      body:
        savedPosts.length > 0 ? (
          <Grid testID="profile-saved-grid">
            {savedPosts.map((p) => (
              <PostTile key={String(p.id)} post={p} onPress={() => openPost(p)} />
            ))}
          </Grid>
        ) : (
          empty('bookmark-border', 'No saved posts yet.', '+ Explore posts', goHome)
        ),
    },
  ][tab];

  // onLayout records the visible height that onContentSize compares with, and scrollEventThrottle
  // limits scroll events to about one per 100 ms.
  return page(
    <ScrollView
      testID="profile-scroll"
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={(e) => (viewHeight.current = e.nativeEvent.layout.height)}
      onContentSizeChange={onContentSize}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {header}
      <View style={styles.stats}>
        {stat('Posts', data.post_count + data.reel_count)}
        {stat('Followers', data.follower_count, () => openList(UserListMode.followers))}
        {stat('Following', data.following_count, () => openList(UserListMode.following))}
      </View>
      <View style={[styles.tabs, { borderBottomColor: theme.divider.color }]} accessibilityRole="tablist">
        {TABS.slice(0, isOwner ? TABS.length : 2).map((t, i) => {
          // i is the position in TABS and also what setTab stores, which works because slice cuts
          // from the end and leaves the indexes unshifted.
          const color = i === tab ? theme.primaryColor : fg;
          return (
            <Pressable
              key={t.label}
              accessibilityRole="tab"
              aria-selected={i === tab}
              onPress={() => setTab(i)}
              style={[styles.tab, i === tab && { borderBottomColor: theme.primaryColor, borderBottomWidth: 2 }]}
            >
              <Icon name={t.icon} size={wide ? 24 : 20} color={color} />
              <Text style={{ fontSize: wide ? 14 : 12, color }}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.tabBody}>
        {isOwner ? (
          <View style={styles.newRow}>
            <ProfileButton label="New" icon="add" onPress={tabContent.onNew} filled stretch={false} />
          </View>
        ) : null}
        {tabContent.body}
        {shown.loadingMore ? (
          <ActivityIndicator color={theme.primaryColor} style={styles.more} testID="profile-loading-more" />
        ) : null}
      </View>
    </ScrollView>,
  );
}

/**
 * Holds the fixed values. Anything that depends on the theme or on wide is set inline next to the
 * element.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16 },
  avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  headerNarrow: { flexDirection: 'row', alignItems: 'center' },
  headerWide: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerTexts: { flex: 1, marginLeft: 16, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontWeight: '700', flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 10, fontWeight: '600' },
  actionsRow: { flexDirection: 'row', gap: 8, marginTop: 12 },
  actionsColumn: { gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buttonNarrow: { flex: 1 },
  buttonText: { fontWeight: '600', fontSize: 14 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  stat: { alignItems: 'center', padding: 8 },
  statBox: { borderRadius: 8 },
  statNumber: { fontWeight: '700' },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  tabBody: { paddingTop: 12 },
  newRow: { flexDirection: 'row', marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 12 },
  emptyText: { fontSize: 18 },
  more: { marginVertical: 16 },
});
