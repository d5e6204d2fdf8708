/*
 * Runs the paged feed: it merges the provider's first page with older pages fetched here, tracks
 * the current page, and turns taps into player flags, server calls and popups. Scrolling sets the
 * current page, which decides the player window and may start a read of older reels. Callbacks for
 * readiness and release keep the flag sets in step with the players, and readiness gates play,
 * mute and double tap. Likes, comments and deletions are written to the server and then invalidate
 * the feed, so new counts come from the refetch.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import type { Reel } from '../models/Reel';
import type { RootStackParamList } from '../navigation/routes';
import { useFuture } from '../providers/container';
import { currentReels, invalidateReels, reelProvider } from '../providers/reelProvider';
import { conversationListProvider } from '../providers/messagingProviders';
import { currentUser } from '../services/authState';
import { PostService, REELS_FEED_SIZE } from '../services/PostService';
import { FollowService } from '../services/FollowService';
import { addFeedComment, deleteReel, fetchFeedComments, reportReel, setReelLike } from '../services/reelQueries';
import type { KeysetCursor } from '../services/keyset';
import { errorText } from '../utils/ErrorHandler';
import { lightPulse, showMessageBar } from '../widgets/account';
import { Text } from '../widgets/AppText';
import { CommentSheet } from './reels/CommentSheet';
import { playerWindow } from './reels/playerWindow';
import { ReelPage } from './reels/ReelPage';
import { DeleteReelDialog, ReelOptionsSheet, ReportReelDialog } from './reels/ReelOptionsSheet';
import { copyReelLink, shareReelLink } from './reels/shareReel';
import { ShareReelDialog } from './reels/ShareReelDialog';
import { ShareDialog } from '../widgets/share/ShareDialog';
import { Icon } from '../widgets/Icon';

/**
 * Milliseconds the heart stays on screen after a double tap.
 */
const HEART_MS = 650;
/** This many pages before the end, the next page of older reels is read. */
const NEAR_END = 3;

/**
 * All sets but followable hold reel ids; followable holds user ids. Sound is stored as unmuted and
 * playback as paused, so a reel that is in neither set is silent and plays once it is current and
 * ready.
 */
interface PageFlags {
  current: number;
  ready: ReadonlySet<string>;
  paused: ReadonlySet<string>;
  unmuted: ReadonlySet<string>;
  hearts: ReadonlySet<string>;
  windowIds: ReadonlySet<string>;
  /** Authors the viewer may follow (not followed yet, not the viewer). */
  followable: ReadonlySet<string>;
}

// Pages read their flags from here: the list re-renders its cells only when its data changes.
const PageFlagsContext = createContext<PageFlags | null>(null);

/**
 * A thin layer between the list cell and renderPage. Because it subscribes to the context itself,
 * a flag change reaches the page even when the list does not render its cells again.
 */
function FlaggedPage({
  reel,
  index,
  render,
}: {
  reel: Reel;
  index: number;
  render: (reel: Reel, index: number, flags: PageFlags) => React.ReactElement;
}) {
  const flags = useContext(PageFlagsContext);
  return flags ? render(reel, index, flags) : null;
}

/**
 * One value for all popups, so at most one is open and setting a new kind closes the previous one.
 * "options" leads on to "delete" or "report", and "share" to "send". The reel is a snapshot from
 * the moment of the tap; the comment sheet therefore looks up the count in the current list first.
 */
type Popup = { kind: 'comments' | 'options' | 'report' | 'delete' | 'share' | 'send'; reel: Reel } | null;

/** A set with one member added or taken out; the same set when nothing changes. */
function toggled(set: ReadonlySet<string>, id: string, member: boolean): ReadonlySet<string> {
  // React can skip a render when a setter returns the value it already had, so repeated reports
  // cost little. For the set {a}, adding a returns the same set, while adding b builds {a, b}.
  if (set.has(id) === member) return set;
  // Copied, not changed in place: a mutated set keeps its identity, so React and the memo below
  // would not notice the change.
  const next = new Set(set);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * The reels destination: a full-screen vertical pager over the feed, one reel
 * per page. Only the current page and its neighbours hold a player; players
 * and their flags belong to reel ids, so a refetch that moves reels never
 * plays one reel's video under another's caption.
 */
export function ReelsScreen() {
  const feed = useFuture(reelProvider);
  const store = useStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Zero until the first layout. The pager is not mounted before the height is known, because page
  // offsets and snapping are computed from it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(0);
  const [ready, setReady] = useState<ReadonlySet<string>>(new Set());
  const [paused, setPaused] = useState<ReadonlySet<string>>(new Set());
  const [unmuted, setUnmuted] = useState<ReadonlySet<string>>(new Set());
  const [hearts, setHearts] = useState<ReadonlySet<string>>(new Set());
  const [popup, setPopup] = useState<Popup>(null);
  const mounted = useRef(true);
  // Ids of reels with a like request under way. A ref, so that a second tap sees the entry at
  // once, before any render.
  const pendingLikes = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const first = feed.state === 'hasData' ? feed.data : null;
  // Older pages, read when the viewer nears the end; the first page stays the provider's.
  const [older, setOlder] = useState<{ reels: readonly Reel[]; done: boolean }>({ reels: [], done: false });
  // A ref rather than state, since two page changes can come before the next render and the second
  // must already see that a read is running.
  const loadingOlder = useRef(false);
  // Reels deleted here leave at once, before the refetch (or a late older page) answers.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const reels = useMemo(() => {
    if (!first) return null;
    // Starts with the deleted ids and is shared by both filters below, so one set removes deleted
    // reels and duplicates alike. The first page is filtered first: if it holds a, b and the older
    // pages hold b, c, the result is a, b, c with b taken from the first page.
    const seen = new Set(deleted);
    // The comma expression records the id and then yields true, so the first occurrence is kept
    // and later ones are dropped.
    const keep = (r: Reel) => !seen.has(r.id) && (seen.add(r.id), true);
    return [...first.filter(keep), ...older.reels.filter(keep)];
  }, [first, older.reels, deleted]);
  const loadOlder = () => {
    // The last reel shown is the starting point of the next read, so the merged list must stay in
    // feed order with the oldest reel at its end.
    const last = reels?.at(-1);
    if (!last || loadingOlder.current || older.done) return;
    // A short first page is the whole feed.
    if (older.reels.length === 0 && (first?.length ?? 0) < REELS_FEED_SIZE) return;
    loadingOlder.current = true;
    // Ids on screen when the request starts. Reels in the answer that are already listed are left
    // out before the older pages grow.
    const known = new Set(reels!.map((r) => r.id));
    PostService.instance
      .getReelsFeed({ createdAt: last.createdAt, id: last.id })
      .then((page) => {
        if (!mounted.current) return;
        const fresh = page.filter((r) => !known.has(r.id));
        // No new reel, or a page shorter than the feed size, means the end was reached. Stopping
        // on zero new reels also prevents asking forever from the same last reel. With 5 new reels
        // in a full page, loading goes on.
        setOlder((o) => ({ reels: [...o.reels, ...fresh], done: fresh.length === 0 || page.length < REELS_FEED_SIZE }));
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed read does not block the next attempt
        // near the end.
        loadingOlder.current = false;
      });
  };
  // A list that shrank under the current page (its last reel deleted) keeps a page that exists.
  const page = reels && reels.length > 0 ? Math.min(current, reels.length - 1) : current;
  // Uses the clamped page, not current: with current at 9 and 9 reels left, page is 8 and the
  // window is built around a reel that exists.
  const windowIds = useMemo(() => playerWindow(reels ?? [], page), [reels, page]);

  // Whom the viewer follows among the authors: "Follow" is offered only for the others.
  const [followed, setFollowed] = useState<{ ids: ReadonlySet<string>; of: string } | null>(null);
  // Unique author ids in sorted order, so authors b, a, b give "a,b". A string compares by value:
  // a refetch that only changes counts or order gives the same key and does not repeat the follow
  // query.
  const authorKey = useMemo(() => [...new Set((reels ?? []).map((r) => r.userId))].sort().join(','), [reels]);
  useEffect(() => {
    const me = currentUser()?.id;
    // Splitting an empty string would give one empty id, so an empty feed has to stop here.
    if (!me || authorKey === '') return;
    let live = true;
    // The answer is stored together with the key it was asked for. A failed query leaves followed
    // as it was, and the button is then not offered for a new set of authors.
    new FollowService().followedAmong(me, authorKey.split(',')).then(
      (ids) => live && setFollowed({ ids, of: authorKey }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [authorKey]);
  const followable = useMemo<ReadonlySet<string>>(() => {
    const me = currentUser()?.id;
    // While the answer belongs to another set of authors, the set is empty: no Follow button
    // appears until it is known whom the viewer follows. With authors a, b and me, and b followed,
    // the result holds a alone.
    if (!me || followed?.of !== authorKey) return new Set();
    return new Set(authorKey.split(',').filter((id) => id !== me && !followed.ids.has(id)));
  }, [followed, authorKey]);

  // A reel whose player left the window loses its flags with it.
  const onRelease = useCallback((id: string) => {
    // Works with updater functions only, so the callback needs no dependencies and keeps one
    // identity across renders. If the reel comes back into the window later, it starts again as
    // not ready, not paused and muted.
    setReady((s) => toggled(s, id, false));
    setPaused((s) => toggled(s, id, false));
    setUnmuted((s) => toggled(s, id, false));
    setHearts((s) => toggled(s, id, false));
  }, []);

  const reelAt = (i: number): Reel | null => {
    const list = reels ?? currentReels(store);
    return list && i >= 0 && i < list.length ? list[i] : null;
  };

  const onPageChanged = (i: number) => {
    setCurrent(i);
    // With 10 reels and NEAR_END at 3, reaching index 7 starts the read. Later page changes call
    // this again, and loadOlder itself turns away calls that are not needed.
    if (reels && i >= reels.length - NEAR_END) loadOlder();
    const reel = reelAt(i);
    // The page reached plays as soon as its player is ready.
    if (reel) setPaused((s) => toggled(s, reel.id, false));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before layout the height is 0 and the division below would give no usable index.
    if (size.height <= 0) return;
    // The page covering more than half of the screen counts as current: at a height of 800, an
    // offset of 1250 is 1.56 pages and rounds to index 2. The change therefore happens during the
    // swipe, not after it has settled.
    const i = Math.round(e.nativeEvent.contentOffset.y / size.height);
    // Scroll events arrive many times per swipe, so only a real change of page goes on. The range
    // check drops offsets from overscroll at either end.
    if (i !== page && i >= 0 && i < (reels?.length ?? 0)) onPageChanged(i);
  };

  const onReadyChange = useCallback((id: string, isReady: boolean) => setReady((s) => toggled(s, id, isReady)), []);

  const playVideo = (reel: Reel) => {
    // Without a ready player the tap is ignored; otherwise a pause set in advance would keep the
    // reel from starting when it becomes ready.
    if (!ready.has(reel.id)) return;
    setPaused((s) => toggled(s, reel.id, !s.has(reel.id)));
  };

  const toggleMute = (reel: Reel) => {
    if (!ready.has(reel.id)) return;
    setUnmuted((s) => toggled(s, reel.id, !s.has(reel.id)));
  };

  // The wanted state is passed explicitly, by default the opposite of what the reel shows. Nothing
  // is changed locally: the heart and the count follow when the invalidated feed has been read
  // again.
  const toggleLike = async (reel: Reel, like = !reel.isLiked) => {
    const user = currentUser();
    // A tap while a request for the same reel is still running is dropped, so like and unlike
    // cannot overtake each other. Other reels are not held up.
    if (!user || pendingLikes.current.has(reel.id)) return;
    pendingLikes.current.add(reel.id);
    try {
      await setReelLike(reel.id, user.id, like);
      invalidateReels(store);
    } catch (e) {
      console.log(`Error toggling like: ${errorText(e)}`);
    } finally {
      // Must also run after a failure, or this reel could not be liked again while the screen
      // lives.
      pendingLikes.current.delete(reel.id);
    }
  };

  // A double tap only ever likes; on a liked reel it shows the heart and changes nothing.
  const doubleTap = (reel: Reel) => {
    lightPulse();
    // The heart below is shown without waiting for this request, so it appears even if the like
    // fails or is dropped as a duplicate.
    if (!reel.isLiked) void toggleLike(reel, true);
    setHearts((s) => toggled(s, reel.id, true));
    setTimeout(() => {
      // The timer is not cancelled on unmount, hence the check when it fires.
      if (mounted.current) setHearts((s) => toggled(s, reel.id, false));
    }, HEART_MS);
  };

  const addComment = async (reelId: string, text: string) => {
    const user = currentUser();
    // Errors are not thrown to the comment sheet: false stands for signed out as well as for a
    // failed request, and true is returned only once the comment is stored.
    if (!user) return false;
    try {
      await addFeedComment(reelId, user.id, text);
      // The comment count is part of the feed, so the feed is read again; the open sheet takes its
      // count from the refreshed list.
      invalidateReels(store);
      return true;
    } catch (e) {
      console.log(`Error adding comment: ${errorText(e)}`);
      return false;
    }
  };

  const loadComments = useCallback(async (reelId: string, after: KeysetCursor | null) => {
    try {
      return await fetchFeedComments(reelId, after);
    } catch (e) {
      console.log(`Error fetching comments: ${errorText(e)}`);
      // An older page that failed is asked for again at the next scroll.
      if (after) throw e;
      // A failed first page is answered as an empty list with no next cursor, so the sheet shows
      // no comments instead of waiting on.
      return { items: [], next: null };
    }
  }, []);

  const submitReport = async (reel: Reel, reason: string) => {
    // Closed before the request is sent, so the result appears in the message bar with no dialog
    // in front of it and the report cannot be submitted twice from the same dialog.
    setPopup(null);
    try {
      await reportReel(reel.id, currentUser()?.id ?? null, reason);
      showMessageBar('Reel reported successfully');
    } catch (e) {
      showMessageBar(`Error reporting reel: ${errorText(e)}`, { isError: true });
    }
  };

  const confirmDelete = async (reel: Reel) => {
    setPopup(null);
    try {
      await deleteReel(reel.id, currentUser()?.id ?? null);
      // Reached only when the server accepted the deletion; a failure jumps to the catch and the
      // reel stays in the feed. The id stays in this set, so an answer read before the deletion
      // cannot bring the reel back.
      setDeleted((d) => toggled(d, reel.id, true));
      // Takes the reel out of the stored older pages too, since the refetch below renews the
      // provider's page and not these.
      setOlder((o) => ({ ...o, reels: o.reels.filter((r) => r.id !== reel.id) }));
      invalidateReels(store);
      showMessageBar('Reel deleted successfully');
    } catch (e) {
      showMessageBar(`Error: ${errorText(e)}`, { isError: true });
    }
  };

  const copyLink = async (reel: Reel) => {
    setPopup(null);
    // copyReelLink answers with a flag, so failure is a branch here and not a catch.
    if (await copyReelLink(reel.id)) showMessageBar('Link copied!');
    else showMessageBar('Could not copy the link', { isError: true });
  };

  const refreshConversations = () => {
    // A reel sent to a follower changes a conversation, so the viewer's list is marked stale and
    // read again.
    const me = currentUser()?.id;
    if (me) conversationListProvider.invalidate(me);
  };

  const share = async (reel: Reel) => {
    setPopup(null);
    const outcome = await shareReelLink(reel.id, reel.caption);
    // Only these two outcomes are announced; any other one ends without a message.
    if (outcome === 'copied') showMessageBar('Link copied!');
    if (outcome === 'failed') showMessageBar('Could not share the reel', { isError: true });
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Layout events can repeat with the same numbers. Setting a new object each time would render
    // the whole pager again for nothing.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // Memoised because every reader of a context renders again when the value's identity changes.
  // The dependency list must name each flag in the object, or pages would go on seeing an old set.
  const pageFlags = useMemo<PageFlags>(
    () => ({ current: page, ready, paused, unmuted, hearts, windowIds, followable }),
    [page, ready, paused, unmuted, hearts, windowIds, followable],
  );

  // User metadata has no fixed shape, so the value is passed on below only if it is a string and
  // becomes null otherwise.
  const viewerPicture = currentUser()?.user_metadata?.profile_picture_url;

  // Flags come from the argument f and not from the screen's own state, so a page drawn through
  // the context sees current values. A reel plays only if it is the current page, its player is
  // ready and it is not paused; with current at 2, a ready reel at index 3 waits silently until it
  // is reached.
  const renderPage = (item: Reel, index: number, f: PageFlags) => (
    <ReelPage
      reel={item}
      width={size.width}
      height={size.height}
      hasPlayer={f.windowIds.has(item.id)}
      playing={index === f.current && f.ready.has(item.id) && !f.paused.has(item.id)}
      muted={!f.unmuted.has(item.id)}
      heart={f.hearts.has(item.id)}
      viewerPictureUrl={typeof viewerPicture === 'string' ? viewerPicture : null}
      showFollow={f.followable.has(item.userId)}
      onReadyChange={onReadyChange}
      onRelease={onRelease}
      onPlayToggle={() => playVideo(item)}
      onDoubleTap={() => (f.ready.has(item.id) ? doubleTap(item) : undefined)}
      onMuteToggle={() => toggleMute(item)}
      onLike={() => void toggleLike(item)}
      onComments={() => setPopup({ kind: 'comments', reel: item })}
      onShare={() => setPopup({ kind: 'share', reel: item })}
      onMore={() => setPopup({ kind: 'options', reel: item })}
      onCamera={() => navigation.navigate('CreateReelScreen')}
      onVideoError={(message) => console.log(`Error initializing video controller for index ${index}: ${message}`)}
    />
  );

  // Stays undefined when the feed has reels, and that is how the markup below chooses the pager
  // over the centred content.
  let body: React.ReactNode;
  if (feed.state === 'loading') {
    body = <ActivityIndicator testID="reels-loading" color="#FFFFFF" size="large" />;
  } else if (feed.state === 'hasError') {
    body = (
      <>
        <Icon name="error" size={64} color="#F44336" />
        <Text style={styles.message}>{`Error: ${errorText(feed.error)}`}</Text>
      </>
    );
  } else if (feed.data.length === 0) {
    body = (
      <>
        <Icon name="video-collection" size={64} color="#FFFFFF" />
        <Text style={[styles.message, { fontSize: 18 }]}>No reels to show</Text>
      </>
    );
  }

  return (
    <PageFlagsContext.Provider value={pageFlags}>
      <View testID="reels-screen" style={styles.root} onLayout={onLayout}>
        {body !== undefined || !reels ? (
          <View style={styles.center}>{body}</View>
        ) : size.height > 0 ? (
          <FlatList
            testID="reels-pager"
            data={reels}
            keyExtractor={(r) => r.id}
            pagingEnabled
            snapToInterval={size.height}
            decelerationRate="fast"
            showsVerticalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            getItemLayout={(_d, i) => ({ length: size.height, offset: size.height * i, index: i })}
            initialNumToRender={2}
            maxToRenderPerBatch={2}
            windowSize={3}
            renderItem={({ item, index }) => <FlaggedPage reel={item} index={index} render={renderPage} />}
          />
        ) : null}

        {popup?.kind === 'comments' ? (
          <CommentSheet
            reelId={popup.reel.id}
            commentCount={reels?.find((r) => r.id === popup.reel.id)?.commentCount ?? popup.reel.commentCount}
            onClose={() => setPopup(null)}
            loadComments={loadComments}
            addComment={addComment}
          />
        ) : null}
        {popup?.kind === 'options' ? (
          <ReelOptionsSheet
            isOwner={currentUser()?.id === popup.reel.userId}
            onClose={() => setPopup(null)}
            onEdit={() => {
              // Closes the sheet before the message is shown, so that the sheet does not cover it.
              setPopup(null);
              showMessageBar('Edit feature coming soon!');
            }}
            onDelete={() => setPopup({ kind: 'delete', reel: popup.reel })}
            onReport={() => setPopup({ kind: 'report', reel: popup.reel })}
          />
        ) : null}
        {popup?.kind === 'delete' ? (
          <DeleteReelDialog onCancel={() => setPopup(null)} onConfirm={() => void confirmDelete(popup.reel)} />
        ) : null}
        {popup?.kind === 'report' ? (
          <ReportReelDialog
            onCancel={() => setPopup(null)}
            onReport={(reason) => void submitReport(popup.reel, reason)}
          />
        ) : null}
        {popup?.kind === 'share' ? (
          <ShareReelDialog
            onClose={() => setPopup(null)}
            onShareToFollowers={() => setPopup({ kind: 'send', reel: popup.reel })}
            onCopyLink={() => void copyLink(popup.reel)}
            onShare={() => void share(popup.reel)}
          />
        ) : null}
        {popup?.kind === 'send' ? (
          <ShareDialog
            item={popup.reel.toMap() as unknown as Record<string, unknown>}
            mediaUrl={popup.reel.videoUrl}
            kind="reel"
            onClose={() => setPopup(null)}
            onMessageSent={refreshConversations}
          />
        ) : null}
      </View>
    </PageFlagsContext.Provider>
  );
}

/**
 * The center style is shared by the loading, error and empty states; its gap sets the space
 * between icon and text. The black root also shows during the moment before the first layout, when
 * no pager is drawn.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
