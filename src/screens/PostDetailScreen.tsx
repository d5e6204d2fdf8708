/*
 * Shows one post and lets the viewer comment, like, share, save, report or delete it. The post map
 * passed in fills the first render; after mounting, the comments, likes, saved mark and, if
 * needed, the author are fetched and replace those first values. Likes, saving and deletion go
 * through usePostActions, while comments, reports and the author go through the postDetailData
 * functions. The mounted ref is shared by the asynchronous handlers, which check it before they
 * touch a page that may have been left. The viewer's id is read once and decides which actions are
 * open.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { conversationListProvider } from '../providers/messagingProviders';
import { currentUser } from '../services/authState';
import { getSupabase } from '../services/supabase';
import { TimeUtils } from '../utils/TimeUtils';
import { AppDialog } from '../widgets/AppDialog';
import { Text, TextInput } from '../widgets/AppText';
import { BottomSheet } from '../widgets/BottomSheet';
import { Icon } from '../widgets/Icon';
import { PostActionBar, PostAuthorHeader, PostSheetRow } from '../widgets/post/PostParts';
import { commentText, likesLabel } from '../widgets/post/postText';
import { usePostActions } from '../widgets/post/usePostActions';
import { toError } from '../utils/ErrorHandler';
import { showMessageBar } from '../widgets/account';
import { ShareDialog } from '../widgets/share/ShareDialog';
import { PostDetailMedia } from './postDetail/PostDetailMedia';
import * as data from './postDetail/postDetailData';
import type { Row } from './postDetail/postDetailData';
import { backOrHome } from '../navigation/backOrHome';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Null marks "no list here", so callers can fall back with ??. An empty array is a real answer and
 * stops the fallback: an empty post_likes means no likes, and my_like is not consulted.
 */
function list(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

function errorText(e: unknown): string {
  return toError(e).message;
}

/**
 * Rejects NaN, infinities and numbers held as text, but keeps 0, so a stored count of zero is used
 * instead of falling through to a list length.
 */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Arrays and null are also of type "object" in JavaScript, so both have to be ruled out before
 * fields are read by name.
 */
function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Draws one comment from loosely typed data. A missing or malformed profile becomes an empty map,
 * so the lookups below need no further checks and end in their defaults.
 */
function CommentRow({ comment }: { comment: Row }) {
  const profile = isMap(comment.profile) ? comment.profile : {};
  // Using || rather than ?? passes over empty strings too, so a blank avatar_url still gives way
  // to profile_picture_url. With neither, the first letter of the name is drawn.
  const url = (profile.avatar_url || profile.profile_picture_url || '') as string;
  // The profile's name wins over the one stored on the comment. The final default keeps the name
  // from being empty, so there is always a first character for the avatar.
  const name =
    (typeof profile.username === 'string' && profile.username) ||
    (typeof comment.username === 'string' && comment.username) ||
    'User';
  return (
    <View style={styles.comment}>
      <View style={styles.commentAvatar}>
        {url ? (
          <Image source={{ uri: url }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Text style={styles.letter}>{name.charAt(0).toUpperCase()}</Text>
        )}
      </View>
      <View style={styles.commentBody}>
        <View style={styles.commentHead}>
          <Text style={styles.bold}>{name}</Text>
          <Text style={styles.time}>{TimeUtils.formatDateTimeIST(comment.created_at as string)}</Text>
        </View>
        <Text style={styles.text}>{commentText(comment)}</Text>
      </View>
    </View>
  );
}

function Placeholders() {
  return (
    <View testID="comments-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.comment}>
          <View style={[styles.commentAvatar, styles.grey]} />
          <View style={styles.commentBody}>
            <View style={[styles.bar, { width: 100 }]} />
            <View style={styles.bar} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * One post on its own page: author, media, likes, caption and all comments
 * with a box to add one. The author deletes it here; everybody likes, shares,
 * saves or reports it.
 */
export function PostDetailScreen({ post }: { post: Row }) {
  const navigation = useNavigation<Nav>();
  const { width } = useWindowDimensions();
  // The map's id may be a number or a string; everything below works with text. A map without an
  // id gives an empty string instead of the word "undefined".
  const postId = String(post.id ?? '');
  // The initializer runs on the first render only, so the viewer stays the same for the life of
  // the page. Null means signed out: nothing counts as liked, and commenting, saving, reporting
  // and deleting are refused.
  const [me] = useState(() => currentUser()?.id ?? null);
  // Either the full list of likes or, failing that, my_like. Both are searched for the viewer's
  // own row below, but the length of the second need not be the post's total, which is why the
  // stored count comes first.
  const likes = list(post.post_likes) ?? list(post.my_like);
  const storedLikes = countOf(post.like_count);
  const embeddedComments = list(post.comments);
  const storedComments = countOf(post.comment_count);
  // Start values until the refresh in the mount effect. With like_count 12 and one row in my_like,
  // the page opens at 12 likes and not 1. Saved starts as false because its real value is only
  // read after mounting.
  const actions = usePostActions({
    postId,
    userId: me,
    likeCount: storedLikes ?? likes?.length ?? 0,
    liked: me !== null && (likes ?? []).some((l) => isMap(l) && l.user_id === me),
    saved: false,
  });
  const { likeCount, liked, saved } = actions;
  // Opens with the stored count, else the embedded list's length, else 0. The first successful
  // load replaces it with the number of comments fetched.
  const [commentCount, setCommentCount] = useState(storedComments ?? embeddedComments?.length ?? 0);
  const [comments, setComments] = useState<Row[]>([]);
  const [loadingComments, setLoadingComments] = useState(true);
  const [sending, setSending] = useState(false);
  // Null until a profile is known. The header stays hidden meanwhile, and the viewer is not
  // treated as the author.
  const [author, setAuthor] = useState<Row | null>(isMap(post.profiles) ? post.profiles : null);
  const [draft, setDraft] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [reason, setReason] = useState('');
  // A ref, so that a handler still waiting on the network sees the current value after the page is
  // gone, not the one from its own render.
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);

  // A failed load keeps the list as it was.
  const fetchComments = useCallback(
    (): Promise<Row[] | null> =>
      // The client is looked up inside the chain, so a missing one fails the load like any error.
      Promise.resolve()
        .then(() => data.loadComments(getSupabase(), postId))
        .then(
          (rows) => {
            // The rows are returned even if the page is gone, so a caller that goes on to set
            // state has to check mounted itself.
            if (mounted.current) {
              setComments(rows);
              setLoadingComments(false);
            }
            return rows;
          },
          () => {
            // The failure ends here as null and the promise never rejects. That is why the mount
            // effect needs no error handler, and why send does not take a failed reload for a
            // failed comment.
            if (mounted.current) setLoadingComments(false);
            return null;
          },
        ),
    [postId],
  );

  // Brings the grey placeholder rows back while loading. The first load calls fetchComments
  // directly, since loadingComments already starts as true.
  const reloadComments = useCallback(() => {
    setLoadingComments(true);
    return fetchComments();
  }, [fetchComments]);

  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs an effect, its cleanup and
    // the effect once more in development, and the ref would otherwise stay false and every later
    // update be dropped.
    mounted.current = true;
    void fetchComments().then((rows) => {
      // A map without embedded comments (a post card's) counts the loaded ones.
      if (rows && mounted.current) setCommentCount(rows.length);
    });
    // The stored like count and the viewer's own like and save, read afresh: the map may be old.
    actions.refreshLikes();
    actions.readSaved();
    // Fetched only when the map carries no profile. If the fetch fails, the author stays null: the
    // page still works, but without the header and with the options of a viewer who is not the
    // author.
    if (!isMap(post.profiles) && typeof post.user_id === 'string') {
      // The check above narrows post.user_id only up to the callback's edge, so the string is kept
      // in a const that the callback can use.
      const authorId = post.user_id;
      Promise.resolve()
        .then(() => data.loadAuthor(getSupabase(), authorId))
        .then(
          (row) => mounted.current && setAuthor(row),
          () => undefined,
        );
    }
    return () => {
      mounted.current = false;
    };
    // The map is read once, at set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the trimmed draft, so a comment of spaces alone is ignored. The keyboard's send key and
  // the button both end up here, and the sending check turns away a second call while the first is
  // shown as running.
  const send = async () => {
    const text = draft.trim();
    if (!me || text === '' || sending) return;
    setSending(true);
    try {
      await data.sendComment(getSupabase(), postId, me, text);
      // Cleared only once the comment has been stored; an error from sendComment skips this line
      // and leaves the draft in place.
      setDraft('');
      await reloadComments();
      // Raised by one instead of taken from the reloaded rows, so the total grows even when the
      // reload fails: 4 becomes 5 while the old list stays on view.
      if (mounted.current) setCommentCount((n) => n + 1);
    } catch {
      // The text stays in the field to send again.
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const toggleLike = () => void actions.toggleLike();

  // Only ever saves, never removes, so choosing "Save Post" in the sheet for a post already saved
  // leaves it saved. The result of setSaved, not an exception, decides which message appears.
  const save = async () => {
    if (!me) return;
    if (await actions.setSaved(true)) {
      if (mounted.current) showMessageBar('Post saved!');
    } else if (mounted.current) {
      showMessageBar('Error: Failed to save post', { isError: true });
    }
  };

  // The bookmark in the action bar switches both ways. Only the saving direction reports its
  // outcome through a message here.
  const toggleSave = async () => {
    if (saved) await actions.setSaved(false);
    else await save();
  };

  const report = async () => {
    // The dialog closes before the request starts, so the outcome appears as a message on the page
    // itself.
    setReportOpen(false);
    try {
      // Thrown inside the try so that a signed-out viewer gets the same kind of error message as a
      // failed request.
      if (!me) throw new Error('User not authenticated');
      await data.reportPost(getSupabase(), postId, me, reason);
      if (mounted.current) showMessageBar('Post reported successfully');
      // Reached only on success. After a failure the typed reason is still there when the dialog
      // is opened again.
      setReason('');
    } catch (e) {
      if (mounted.current) showMessageBar(`Error reporting post: ${errorText(e)}`, { isError: true });
    }
  };

  const remove = async () => {
    try {
      if (!me) throw new Error('User not authenticated');
      // The media addresses are handed over with the deletion. Entries that are not strings are
      // dropped, so ["a.jpg", 3] becomes ["a.jpg"]; a post without a media list passes null.
      await actions.deletePost(list(post.media_urls)?.filter((u): u is string => typeof u === 'string') ?? null);
      showMessageBar('Post deleted successfully');
      // The page is left only after the deletion succeeded. On an error it stays open with the
      // post still shown.
      if (mounted.current) backOrHome(navigation);
    } catch (e) {
      if (mounted.current) showMessageBar(`Error: ${errorText(e)}`, { isError: true });
    }
  };

  // At a width of 599 the card is 583 wide, 16 less than the window; from 600 on it fills the
  // width up to 500.
  const compact = width < 600;
  // Compared with the loaded profile, not with post.user_id, so Edit and Delete appear only once
  // the author is known. The check on me keeps a signed-out viewer from matching a profile without
  // an id.
  const isAuthor = me !== null && author !== null && author.id === me;
  const media = list(post.media_urls);
  // Just the first entry is shown and passed on for sharing. If that entry is not a string the
  // page has no media, even when later entries are strings.
  const firstMedia = media && typeof media[0] === 'string' ? media[0] : null;
  const content = typeof post.content === 'string' ? post.content : '';
  const authorName =
    author && typeof author.username === 'string' && author.username ? author.username : 'Unknown User';
  const authorUrl = author ? ((author.avatar_url || author.profile_picture_url || '') as string) : '';

  // Every sheet row goes through this, so the sheet is closed before a dialog opens, another
  // screen is pushed or a save begins.
  const closeSheet = (then: () => void) => {
    setSheetOpen(false);
    then();
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="post-detail-screen"
    >
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => backOrHome(navigation)}>
          <Icon name="arrow-back" size={24} color="#212121" />
        </Pressable>
        <View style={styles.spacer} />
        <Pressable accessibilityRole="button" accessibilityLabel="More options" onPress={() => setSheetOpen(true)}>
          <Icon name="more-horiz" size={24} color="#212121" />
        </Pressable>
      </View>
      <ScrollView ref={scroll} contentContainerStyle={styles.scroll}>
        <View style={[styles.card, compact ? { width: width - 16 } : { width: '100%', maxWidth: 500 }]}>
          {author ? (
            <PostAuthorHeader
              name={authorName}
              avatarUrl={authorUrl}
              compact={compact}
              showOptions={isAuthor}
              onProfile={() => navigation.push('ProfileScreen', { userId: String(author.id) })}
              onOptions={() => setSheetOpen(true)}
            />
          ) : null}
          {firstMedia ? (
            <View style={styles.mediaBox}>
              <PostDetailMedia url={firstMedia} screenWidth={width} />
            </View>
          ) : null}
          <PostActionBar
            liked={liked}
            likeBusy={false}
            saved={saved}
            iconSize={26}
            onLike={() => void toggleLike()}
            onComment={() => scroll.current?.scrollToEnd({ animated: true })}
            onShare={() => setShareOpen(true)}
            onSave={() => void toggleSave()}
          />
          <View style={styles.footer}>
            {likeCount > 0 ? <Text style={styles.bold}>{likesLabel(likeCount)}</Text> : null}
            {content !== '' ? (
              <Text style={styles.text}>
                {author ? <Text style={styles.bold}>{`${authorName} `}</Text> : null}
                {content}
              </Text>
            ) : null}
            <Text style={[styles.bold, styles.heading]}>{`Comments (${commentCount})`}</Text>
            {loadingComments ? (
              <Placeholders />
            ) : comments.length > 0 ? (
              comments.map((c) => <CommentRow key={String(c.id)} comment={c} />)
            ) : (
              <View style={styles.empty}>
                <Icon name="chat-bubble-outline" size={40} color="#9E9E9E" />
                <Text style={styles.bold}>No comments yet</Text>
                <Text style={styles.time}>Be the first to comment!</Text>
              </View>
            )}
          </View>
        </View>
      </ScrollView>
      <View style={styles.inputBar}>
        <TextInput
          style={styles.input}
          placeholder="Add a comment..."
          placeholderTextColor="#757575"
          value={draft}
          onChangeText={setDraft}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          accessibilityLabel="Add a comment"
        />
        {sending ? (
          <ActivityIndicator size={24} color="#1976D2" />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Send comment" onPress={() => void send()}>
            <Icon name="send" size={24} color="#1976D2" />
          </Pressable>
        )}
      </View>

      <BottomSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        testID="post-detail-options"
        background="#FFFFFF"
      >
        {isAuthor ? (
          <>
            <PostSheetRow
              label="Edit Post"
              icon="edit"
              onPress={() => closeSheet(() => navigation.push('CreatePostScreen', { postId }))}
            />
            <PostSheetRow
              label="Delete Post"
              icon="delete"
              color="#D32F2F"
              onPress={() => closeSheet(() => setConfirmDelete(true))}
            />
          </>
        ) : (
          <PostSheetRow label="Report Post" icon="flag" onPress={() => closeSheet(() => setReportOpen(true))} />
        )}
        <PostSheetRow label="Share Post" icon="share" onPress={() => closeSheet(() => setShareOpen(true))} />
        <PostSheetRow label="Save Post" icon="bookmark" onPress={() => closeSheet(() => void save())} />
      </BottomSheet>

      <AppDialog
        visible={confirmDelete}
        title="Delete Post"
        message="Are you sure you want to delete this post? This action cannot be undone."
        onDismiss={() => setConfirmDelete(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmDelete(false) },
          {
            label: 'Delete',
            color: '#D32F2F',
            // Closing first takes the Delete button away before the request starts, so it cannot
            // be pressed again while the deletion runs.
            onPress: () => {
              setConfirmDelete(false);
              void remove();
            },
          },
        ]}
      />
      <AppDialog
        visible={reportOpen}
        title="Report Post"
        message="Please provide a reason for reporting this post:"
        onDismiss={() => setReportOpen(false)}
        actions={[
          { label: 'Cancel', onPress: () => setReportOpen(false) },
          { label: 'Report', onPress: () => void report() },
        ]}
      >
        <TextInput
          style={styles.reason}
          multiline
          numberOfLines={3}
          placeholder="Enter reason..."
          value={reason}
          onChangeText={setReason}
          accessibilityLabel="Reason"
        />
      </AppDialog>
      {shareOpen ? (
        <ShareDialog
          item={post}
          mediaUrl={firstMedia}
          onClose={() => setShareOpen(false)}
          onMessageSent={() => {
            // Sharing as a message changes the viewer's conversations, so the list held for that
            // user id is invalidated. Without a viewer there is no list to refresh.
            if (me) conversationListProvider.invalidate(me);
          }}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  spacer: { flex: 1 },
  scroll: { alignItems: 'center', paddingBottom: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    elevation: 4,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  avatar: { overflow: 'hidden', backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  authorName: { flex: 1, fontWeight: '700', fontSize: 16, color: '#212121' },
  mediaBox: { paddingHorizontal: 12 },
  footer: { paddingHorizontal: 14, paddingBottom: 14, gap: 6 },
  bold: { fontWeight: '700', color: '#212121', fontSize: 14 },
  text: { color: '#212121', fontSize: 14 },
  heading: { marginTop: 8, fontSize: 16 },
  time: { color: '#757575', fontSize: 12 },
  comment: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
  commentAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#9E9E9E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: '700' },
  commentBody: { flex: 1, gap: 4 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grey: { backgroundColor: '#E0E0E0' },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#E0E0E0' },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
  },
  input: {
    flex: 1,
    backgroundColor: '#F0F0F0',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    color: '#212121',
  },
  reason: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 4, padding: 8, minHeight: 64, color: '#212121' },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, marginLeft: 24 },
});
