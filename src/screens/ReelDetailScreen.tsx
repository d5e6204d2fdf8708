/*
 * Shows one reel as a scrolling page with its author, video, like button and comments, working
 * from a reels row handed in by the caller. Like state and both counts start from rows nested in
 * that row, while the comment list and the author's profile are fetched after mounting. Likes and
 * posts go to the server first, and the counters move only after an answer. A shared mounted ref
 * tells late answers whether the page is still there. The video keeps its own play and mute state
 * in a separate component.
 */
import React, { useEffect, useRef, useState } from 'react';
import { quantity } from '../utils/quantity';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { DateTime } from 'luxon';
import { VideoView } from 'expo-video';
import { Image } from 'expo-image';
import type { Row } from '../models/parse';
import type { RootStackParamList, RouteMap } from '../navigation/routes';
import { conversationListProvider } from '../providers/messagingProviders';
import { currentUser } from '../services/authState';
import { fetchDetailComments, loadProfileRow, postDetailComment, toggleDetailLike } from '../services/reelQueries';
import { errorText } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { AppDialog } from '../widgets/AppDialog';
import { Text, TextInput } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { applyMuted, useReelPlayer } from './reels/useReelPlayer';
import { ShareDialog } from '../widgets/share/ShareDialog';
import { Icon } from '../widgets/Icon';
import { backOrHome } from '../navigation/backOrHome';
import { videoFill } from '../widgets/video/videoFill';

/**
 * Rows are loosely typed, so a missing row, a missing key and a non-string value such as 42 all
 * come back as null. An empty string is returned as it is: a ?? fallback does not replace it, but
 * a truthiness test does.
 */
const text = (row: Row | null | undefined, key: string): string | null =>
  row && typeof row[key] === 'string' ? (row[key] as string) : null;
/**
 * A key that is absent or holds something other than an array counts as no rows, so callers can
 * use length and some without a check. The elements themselves are not checked.
 */
const list = (row: Row, key: string): Row[] => (Array.isArray(row[key]) ? (row[key] as Row[]) : []);

/** "MMM d, y" of a stored time as written (no zone conversion). */
function shortDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  // setZone keeps the offset written in the string: 2024-03-05T23:30:00-08:00 gives Mar 5, 2024 on
  // every device, where a conversion to UTC would show Mar 6.
  const dt = DateTime.fromISO(value, { setZone: true });
  // Luxon marks unparseable text as an invalid DateTime, and formatting that would put an error
  // text on the page, hence the empty string. The fixed locale keeps month names English whatever
  // the device language.
  return dt.isValid ? dt.toFormat('MMM d, y', { locale: 'en-US' }) : '';
}

/**
 * Shown in place of a missing avatar picture: "anna" gives A, while null and an empty name give U.
 */
const initial = (name: string | null) => (name && name.length > 0 ? name[0].toUpperCase() : 'U');

/** The like snack for a failure's text. */
export function likeFailureMessage(message: string): { text: string; resync: boolean } {
  // The tests are case-sensitive, run from top to bottom, and the first match wins. A text that
  // matches none of them, such as a network error, falls through to the general message at the
  // end.
  if (message.includes('profile not found')) return { text: 'Please complete your profile setup first', resync: false };
  // 23505 is PostgreSQL's code for a unique violation. Testing for the code as well as the wording
  // catches an error whose text is phrased differently, as long as the caller includes the code in
  // the message.
  if (message.includes('duplicate key') || message.includes('23505'))
    return { text: 'You have already liked this reel', resync: true };
  if (message.includes('foreign key')) return { text: 'Invalid reel or user reference', resync: false };
  return { text: 'Error updating like', resync: false };
}

/** One reel on a page of its own, from a reels row with its like and comment rows. */
export function ReelDetailScreen({ reel }: { reel: RouteMap }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const reelId = text(reel, 'id') ?? '';
  const authorId = text(reel, 'user_id');
  const videoUrl = text(reel, 'video_url');
  // A function rather than a value, because it gives isLiked its first value and is called again
  // by refreshLikeState. With nobody signed in it answers false whatever the rows hold.
  const likedInMap = () => {
    const me = currentUser()?.id;
    return me ? list(reel, 'reel_likes').some((l) => l.user_id === me) : false;
  };
  const [isLiked, setIsLiked] = useState(likedInMap);
  // The count is the number of nested like rows, so three entries in reel_likes open the page at
  // 3. The initialiser runs on the first render only; a later change of the reel prop does not
  // move this counter by itself.
  const [likeCount, setLikeCount] = useState(() => list(reel, 'reel_likes').length);
  const [commentCount, setCommentCount] = useState(() => list(reel, 'reel_comments').length);
  const [comments, setComments] = useState<Row[]>([]);
  // Starts true so that the "No comments yet" text cannot flash up before the first answer; that
  // text needs both this flag false and an empty list.
  const [loadingComments, setLoadingComments] = useState(true);
  // True from the tap on send until the post has finished or failed. It both replaces the send
  // button with a spinner and makes postComment refuse a second call.
  const [posting, setPosting] = useState(false);
  const [input, setInput] = useState('');
  // Null until the author's row arrives. The header shows its grey placeholder for as long as this
  // is null, and names fall back to "Unknown".
  const [profile, setProfile] = useState<Row | null>(null);
  const [options, setOptions] = useState(false);
  const [sharing, setSharing] = useState(false);
  // A ref rather than state: async callbacks created in an earlier render must see the current
  // value, and changing it needs no re-render.
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);

  // On a failure the comments stay as they were.
  const fetchComments = () =>
    fetchDetailComments(reelId).then(
      (rows) => {
        // The answer may come after the page was left, in which case the rows are dropped.
        if (!mounted.current) return;
        setComments(rows);
        setLoadingComments(false);
      },
      () => mounted.current && setLoadingComments(false),
    );

  useEffect(() => {
    // Set here as well as in useRef, because React can run the cleanup and then the effect again
    // on the same component, as Strict Mode does in development. Without this line the ref would
    // stay false and the answers would be dropped.
    mounted.current = true;
    // Not awaited, so comments and profile load side by side. No catch is needed here, since
    // fetchComments handles the rejection itself.
    void fetchComments();
    if (authorId) {
      // A failed profile load is swallowed: only the header and the name beside the caption depend
      // on it, and the rest of the page stays usable.
      loadProfileRow(authorId).then(
        (row) => mounted.current && setProfile(row),
        () => undefined,
      );
    }
    return () => {
      mounted.current = false;
    };
    // Loaded once for the reel the page opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refreshLikeState = () => {
    if (!currentUser() || !mounted.current) return;
    setLikeCount(list(reel, 'reel_likes').length);
    setIsLiked(likedInMap());
  };

  const toggleLike = async () => {
    const user = currentUser();
    // Signed out, a tap on the heart sends nothing and changes nothing.
    if (!user) return;
    try {
      // The call is told which like state the page shows now, and nothing on screen moves until it
      // returns. The outcome, not the tap, then decides the new state.
      const outcome = await toggleDetailLike(reelId, user.id, isLiked);
      if (!mounted.current) return;
      // Here the new state is taken from outcome.liked instead of being the opposite of what was
      // shown. With 5 likes on screen the count becomes 6 for liked true and 4 for liked false.
      if (outcome.kind === 'synced') {
        console.log('UI state out of sync with database. Syncing...');
        setIsLiked(outcome.liked);
        // The updater form works on the latest count rather than the one captured when the tap
        // happened. Math.max stops at zero: a count of 0 with liked false would give -1 and is
        // held at 0.
        setLikeCount((n) => Math.max(0, n + (outcome.liked ? 1 : -1)));
      } else if (outcome.kind === 'unliked') {
        if (!outcome.removed) console.log('Warning: Attempted to unlike a reel that was not liked');
        setIsLiked(false);
        setLikeCount((n) => Math.max(0, n - 1));
      } else {
        setIsLiked(true);
        setLikeCount((n) => n + 1);
      }
    } catch (e) {
      // The code is appended so that likeFailureMessage can find 23505 even when the text does not
      // contain it. An error without a code adds just a space, which does not disturb the
      // substring tests.
      const message = `${errorText(e)} ${(e as { code?: string }).code ?? ''}`;
      console.log(`Error in _toggleLike (reel): ${message}`);
      // This check comes after the log line, so a failure is still logged when the page is gone,
      // but no message bar appears over another screen.
      if (!mounted.current) return;
      const failure = likeFailureMessage(message);
      if (failure.resync) refreshLikeState();
      showMessageBar(failure.text, { isError: true });
    }
  };

  const postComment = async () => {
    const trimmed = input.trim();
    // Input of spaces only is dropped before any request, and a second tap during a running post
    // is ignored, which would otherwise store the comment twice.
    if (trimmed === '' || posting) return;
    setPosting(true);
    try {
      const user = currentUser();
      // Thrown inside the try on purpose of flow: a missing user then takes the same path as a
      // failed request, where posting is cleared and the reason is shown.
      if (!user) throw new Error('User not authenticated');
      await postDetailComment(reelId, user.id, trimmed);
      // Cleared only after the post succeeded, so a failed post leaves the typed text in place for
      // another try.
      setInput('');
      // Reads the list again instead of adding a row locally, because the shown rows carry the
      // author's profile and the stored time. A failed read does not reject, so it cannot turn a
      // successful post into an error message.
      await fetchComments();
      if (!mounted.current) return;
      // The count is kept apart from comments.length: it started from the nested rows, so it has
      // to be raised by hand for the new comment.
      setCommentCount((n) => n + 1);
      setPosting(false);
    } catch (e) {
      if (!mounted.current) return;
      // Both the success path and this one must clear the flag, or the spinner would stay and no
      // further comment could be sent.
      setPosting(false);
      showMessageBar(`Error posting comment: ${errorText(e)}`, { isError: true });
    }
  };

  const username = text(profile, 'username');
  // An empty caption is falsy, so the caption line below is left out for it just as for null.
  const caption = text(reel, 'caption');

  // The top bar and the input bar sit outside the ScrollView, which takes the remaining height, so
  // both stay in view while the content scrolls. The comments are the last thing inside the
  // ScrollView; the comment button relies on that when it scrolls to the end.
  return (
    <SafeScaffold
      body={
        <View style={styles.page}>
          <View style={styles.topBar}>
            <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => backOrHome(navigation)}>
              <Icon name="arrow-back" size={24} color="#FFFFFF" />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Reel options" onPress={() => setOptions(true)}>
              <Icon name="more-horiz" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
          <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.content}>
            {profile ? (
              <View style={styles.header}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Open profile"
                  onPress={() => navigation.navigate('ProfileScreen', { userId: text(profile, 'id') ?? undefined })}
                  style={styles.avatar}
                >
                  {text(profile, 'avatar_url') ? (
                    <Image source={{ uri: text(profile, 'avatar_url')! }} style={StyleSheet.absoluteFill} />
                  ) : (
                    <Text style={styles.avatarLetter}>{initial(username)}</Text>
                  )}
                </Pressable>
                <View>
                  <Text style={styles.bold}>{username ?? 'Unknown'}</Text>
                  <Text style={styles.date}>{shortDate(reel.created_at)}</Text>
                </View>
              </View>
            ) : (
              <View testID="reel-header-loading" style={styles.header}>
                <View style={[styles.avatar, styles.shimmer]} />
                <View style={{ gap: 6 }}>
                  <View style={[styles.shimmer, { width: 120, height: 12, borderRadius: 4 }]} />
                  <View style={[styles.shimmer, { width: 80, height: 10, borderRadius: 4 }]} />
                </View>
              </View>
            )}

            {videoUrl ? (
              <DetailVideo url={videoUrl} />
            ) : (
              <View style={styles.videoWait}>
                <ActivityIndicator color="#FFFFFF" />
              </View>
            )}

            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isLiked ? 'Unlike' : 'Like'}
                testID={isLiked ? 'detail-liked' : 'detail-not-liked'}
                onPress={() => void toggleLike()}
                style={styles.action}
              >
                {isLiked ? (
                  <Icon name="favorite" size={28} color="#F44336" />
                ) : (
                  <Icon name="favorite-border" size={28} color="#FFFFFF" />
                )}
                <Text style={styles.white}>{likeCount}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Comments"
                onPress={() => scroll.current?.scrollToEnd({ animated: true })}
                style={styles.action}
              >
                <Icon name="chat-bubble-outline" size={28} color="#FFFFFF" />
                <Text style={styles.white}>{commentCount}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Share to a follower"
                onPress={() => setSharing(true)}
                style={styles.action}
              >
                <Icon name="send" size={26} color="#FFFFFF" />
              </Pressable>
            </View>

            {likeCount > 0 ? <Text style={[styles.bold, styles.padded]}>{quantity(likeCount, 'like')}</Text> : null}
            {caption ? (
              <Text style={[styles.white, styles.padded]}>
                <Text style={styles.bold}>{username ?? 'Unknown'}</Text> {caption}
              </Text>
            ) : null}

            <Text style={[styles.bold, styles.padded, { fontSize: 18, marginTop: 16 }]}>
              {`Comments (${commentCount})`}
            </Text>
            {loadingComments ? <ActivityIndicator color="#FFFFFF" style={{ marginTop: 12 }} /> : null}
            {!loadingComments && comments.length === 0 ? (
              <Text style={styles.noComments}>No comments yet. Be the first to comment!</Text>
            ) : null}
            {comments.map((c, i) => {
              // The author's row is nested under profiles in the comment row. It can be absent,
              // and text() accepts null, so such a comment still appears with the name "Unknown"
              // and the letter U. A comment without a string id uses its list position as key.
              const author = (c.profiles ?? null) as Row | null;
              const name = text(author, 'username');
              return (
                <View key={text(c, 'id') ?? String(i)} style={styles.comment}>
                  <View style={[styles.avatar, styles.small]}>
                    {text(author, 'avatar_url') ? (
                      <Image source={{ uri: text(author, 'avatar_url')! }} style={StyleSheet.absoluteFill} />
                    ) : (
                      <Text style={styles.smallLetter}>{initial(name)}</Text>
                    )}
                  </View>
                  <View style={{ flex: 1 }}>
                    <Text style={styles.white}>
                      <Text style={styles.bold}>{name ?? 'Unknown'}</Text> {text(c, 'content') ?? ''}
                    </Text>
                    <Text style={styles.date}>{shortDate(c.created_at)}</Text>
                  </View>
                </View>
              );
            })}
          </ScrollView>
          <View style={styles.inputBar}>
            <TextInput
              value={input}
              onChangeText={setInput}
              placeholder="Add a comment..."
              placeholderTextColor="#9E9E9E"
              style={styles.input}
            />
            {posting ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Post comment"
                onPress={() => void postComment()}
              >
                <Icon name="send" size={24} color="#FFFFFF" />
              </Pressable>
            )}
          </View>
          <AppDialog
            visible={options}
            title="Reel Options"
            message="What would you like to do with this reel?"
            onDismiss={() => setOptions(false)}
            actions={['Delete Reel', 'Edit Reel', 'Report Reel', 'Share Reel'].map((label) => ({
              label,
              onPress: () => setOptions(false),
            }))}
          />
          {sharing ? (
            <ShareDialog
              item={reel as Record<string, unknown>}
              mediaUrl={videoUrl}
              kind="reel"
              onClose={() => setSharing(false)}
              onMessageSent={() => {
                // A sent share adds a message to a conversation, so the viewer's conversation list
                // is marked stale to be read again. Without a signed-in user there is no list to
                // invalidate.
                const me = currentUser()?.id;
                if (me) conversationListProvider.invalidate(me);
              }}
            />
          ) : null}
        </View>
      }
    />
  );
}

/** The reel's video in a 9:16 frame; it starts paused and silent. */
function DetailVideo({ url }: { url: string }) {
  // Player errors are only logged. What is drawn depends on ready alone, so until it turns true
  // the spinner stays and there are no controls to tap.
  const { player, ready } = useReelPlayer(url, (m) => console.log(`Error initializing video: ${m}`));
  // Follows the taps on this page, not events from the player, so anything else that starts or
  // stops the player must update it too or the icon and label will disagree with the video.
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  // Depends on the player as well as the flag, so a replaced player gets the mute choice already
  // made instead of its own default.
  useEffect(() => applyMuted(player, muted), [player, muted]);
  const togglePlay = () => {
    // Reads playing from the current render, and the flag is flipped right after the command so
    // that the next tap sends the opposite one. Calling either without the other would reverse the
    // meaning of the button.
    if (playing) player.pause();
    else player.play();
    setPlaying((p) => !p);
  };
  // The VideoView is mounted from the start but fully transparent, with the spinner in a box of
  // fixed height. Once ready, the box changes to the video frame and the controls are drawn over
  // the picture; the view itself takes no touches, so taps reach those controls.
  return (
    <View style={ready ? styles.frame : styles.videoWait}>
      <VideoView
        testID="detail-video"
        player={player}
        contentFit="cover"
        nativeControls={false}
        pointerEvents="none"
        style={[videoFill, !ready && { opacity: 0 }]}
      />
      {ready ? (
        <>
          <Pressable accessibilityLabel={playing ? 'Pause' : 'Play'} onPress={togglePlay} style={styles.center}>
            {!playing ? (
              <View style={styles.playDisc}>
                <Icon name="play-arrow" size={48} color="#FFFFFF" />
              </View>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={muted ? 'Unmute' : 'Mute'}
            onPress={() => setMuted((m) => !m)}
            style={styles.mute}
          >
            {muted ? (
              <Icon name="volume-off" size={22} color="#FFFFFF" />
            ) : (
              <Icon name="volume-up" size={22} color="#FFFFFF" />
            )}
          </Pressable>
        </>
      ) : (
        <ActivityIndicator color="#FFFFFF" />
      )}
    </View>
  );
}

/**
 * The frame ratio 0.5625 is 9 / 16: at a width of 360 the height is 640, and the cap of 720 is
 * reached at a width of 405. Round shapes use a radius of half their side (40 and 20, 32 and 16,
 * 80 and 40), so change both together. For comment avatars, small must come after avatar in the
 * style array, because later entries override earlier ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: '#000000',
  },
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#424242',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  small: { width: 32, height: 32, borderRadius: 16 },
  smallLetter: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  shimmer: { backgroundColor: '#3A3A3A' },
  bold: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  white: { color: '#FFFFFF', fontSize: 14 },
  date: { color: '#9E9E9E', fontSize: 12, marginTop: 2 },
  padded: { paddingHorizontal: 12, marginTop: 6 },
  videoWait: { height: 400, backgroundColor: '#212121', alignItems: 'center', justifyContent: 'center' },
  frame: { width: '100%', aspectRatio: 0.5625, maxHeight: 720, alignSelf: 'center', backgroundColor: '#000000' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mute: {
    position: 'absolute',
    top: 20,
    right: 20,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 20, paddingHorizontal: 12, paddingTop: 12 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noComments: { color: '#9E9E9E', textAlign: 'center', marginTop: 16 },
  comment: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: '#000000',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#424242',
  },
  input: {
    flex: 1,
    color: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: 14,
  },
});
