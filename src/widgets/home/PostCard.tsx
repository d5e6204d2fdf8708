/*
 * Shows a feed post and turns the viewer's gestures into actions. Likes, saves and deletion go
 * through usePostActions, whose state feeds the action bar and the labels; navigation, the options
 * sheet, the delete dialog and the share dialog are opened from local flags. Double taps arrive
 * from PostMedia, which gets the heart's visibility back as a prop. Results that arrive late check
 * a shared mounted flag before they touch state or show a message.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Post } from '../../models/Post';
import type { RootStackParamList } from '../../navigation/routes';
import { currentUser } from '../../services/authState';
import { SharedPostsService } from '../../services/SharedPostsService';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppDialog } from '../AppDialog';
import { Text } from '../AppText';
import { BottomSheet } from '../BottomSheet';
import { showMessageBar } from '../account';
import { ShareDialog } from '../share/ShareDialog';
import { PostActionBar, PostAuthorHeader, PostSheetRow } from '../post/PostParts';
import { commentsLinkLabel, likesLabel, sharesLabel } from '../post/postText';
import { usePostActions } from '../post/usePostActions';
import { PostMedia } from './postCard/PostMedia';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * How long the heart stays up after a double tap before it is told to fade out.
 */
const HEART_MS = 600;

/** The post map of the detail page, with the author as a plain map so it can travel in a route. */
function detailParams(post: Post): RootStackParamList['/post-detail'] {
  // The author inside the map is still a model object with methods, so it is converted as well.
  // The user key must come after the spread to override it; a post without an author carries null.
  const map = post.toMap();
  return { post: { ...map, user: map.user?.toMap() ?? null }, postId: post.id };
}

/** What the route to the composer carries to edit a post. */
export function editParams(post: Post): RootStackParamList['CreatePostScreen'] {
  return { postId: post.id };
}

/**
 * One post of the feed: author, media, likes, comments, shares and saves. Its
 * counts, the viewer's like and save come with the feed's own read; it makes no
 * request of its own until the user acts, and follows its post's likes on a
 * channel. `likedByViewer` and `savedByViewer` are the viewer's like and save
 * as the feed's read found them.
 */
export function PostCard({
  post,
  likedByViewer = false,
  savedByViewer = false,
  onDeleted,
}: {
  post: Post;
  likedByViewer?: boolean;
  savedByViewer?: boolean;
  onDeleted?: (postId: string) => void;
}) {
  const navigation = useNavigation<Nav>();
  const { width } = useWindowDimensions();
  // Built in a lazy initialiser, so re-renders keep using one service object.
  const [shares] = useState(() => new SharedPostsService());
  // Read once at mount: the card keeps this user for as long as it stays mounted, and a null user
  // gives a null userId.
  const [user] = useState(() => currentUser());
  const userId = user?.id ?? null;
  const actions = usePostActions({
    postId: post.id,
    userId,
    likeCount: post.likeCount,
    liked: likedByViewer,
    saved: savedByViewer,
  });
  const { liked, likeCount, likeBusy, saved, toggleLike, refreshLikes, service } = actions;
  // The share count read after the viewer shared; until then the feed's stored one.
  const [sharedCount, setShareCount] = useState<number | null>(null);
  // With ?? a freshly read count of 0 still wins over the stored one; || would fall back. With a
  // stored 5, null shows 5 and a read 6 shows 6.
  const shareCount = sharedCount ?? post.shareCount;
  const [heartShown, setHeartShown] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  // Guards the callbacks that can finish after the card has left the screen: channel events, the
  // heart's timer, deletion and the share count.
  const mounted = useRef(true);
  // Mirrors the like after each commit, so doubleTap can read the latest value without listing it
  // as a dependency and being rebuilt on every like.
  const likedRef = useRef(liked);
  useEffect(() => {
    likedRef.current = liked;
  }, [liked]);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when a dependency changes. Without
    // this line, a card given another post id would ignore all later events.
    mounted.current = true;
    // An event carries no count into the card; it only prompts refreshLikes to read the likes
    // anew.
    const channel = service.subscribeToPostLikes(post.id, () => {
      if (mounted.current) refreshLikes();
    });
    // The flag drops before the channel is removed, so an event already on its way finds it false
    // and does nothing.
    return () => {
      mounted.current = false;
      service.removeChannel(channel);
    };
  }, [service, post.id, refreshLikes]);

  const doubleTap = useCallback(() => {
    // A double tap can add a like but not take one away: on a post already liked it only shows the
    // heart. Removing a like is left to the action bar's button.
    if (!likedRef.current) void toggleLike();
    setHeartShown(true);
    // The timer is not cleared on unmount; the mounted check keeps it from setting state then.
    setTimeout(() => mounted.current && setHeartShown(false), HEART_MS);
  }, [toggleLike]);

  // Messages depend on the card still being mounted, but onDeleted is called either way, so a list
  // can drop the post even if its card has scrolled out. The catch turns a failure into an error
  // message, which lets the caller discard the promise with void.
  const deletePost = async () => {
    try {
      await actions.deletePost(post.mediaUrls);
      if (mounted.current) showMessageBar('Post deleted successfully.');
      onDeleted?.(post.id);
    } catch {
      if (mounted.current) showMessageBar('Failed to delete post.', { isError: true });
    }
  };

  const author = post.user;
  // This exit has to stay below every hook: React needs the same hooks in the same order on each
  // render, and a post may gain or lose its author between two of them.
  if (!author) return null;

  // Below 600 the card uses smaller icons and tighter padding; at 600 and above the wide style
  // also caps it at 500.
  const compact = width < 600;
  // || rather than ??, so that an empty picture address falls through to the next one too.
  const avatarUrl = author.profilePictureUrl || author.avatarUrl || '';
  const iconSize = compact ? 24 : 28;
  // Only the first media item is shown in the feed. With no list, an empty one or a blank first
  // entry, the media frame is left out entirely.
  const firstMedia = post.mediaUrls?.[0] ?? '';
  // The null test comes first so that a viewer who is not signed in is not taken for an author;
  // the result decides whether the options button shows.
  const isAuthor = userId !== null && author.id === userId;
  const openDetail = () => navigation.navigate('/post-detail', detailParams(post));
  const openProfile = () => navigation.navigate('ProfileScreen', { userId: author.id });
  // The labels are tested for emptiness in the footer, so an empty one takes up no line.
  const likesText = likesLabel(likeCount);
  const sharesText = sharesLabel(shareCount);
  const commentsText = commentsLinkLabel(post.commentCount);

  return (
    <View
      style={[styles.card, compact ? styles.cardCompact : styles.cardWide]}
      testID={`post-card-${post.id}`}
      accessibilityLabel={`Post by ${author.username}`}
    >
      <PostAuthorHeader
        name={author.username}
        avatarUrl={avatarUrl}
        compact={compact}
        showOptions={isAuthor}
        onProfile={openProfile}
        onOptions={() => setOptionsOpen(true)}
      />

      {firstMedia ? (
        <View style={compact ? styles.mediaCompact : styles.mediaWide}>
          <PostMedia
            postId={post.id}
            url={firstMedia}
            screenWidth={width}
            heartShown={heartShown}
            onDoubleTap={doubleTap}
            onOpenDetail={openDetail}
          />
        </View>
      ) : null}

      <PostActionBar
        liked={liked}
        likeBusy={likeBusy}
        saved={saved}
        iconSize={iconSize}
        compact={compact}
        onLike={() => void toggleLike()}
        onComment={() => navigation.navigate('CommentScreen', { postId: post.id })}
        onShare={() => setShareOpen(true)}
        onSave={() => void actions.setSaved(!saved)}
      />

      <View style={[styles.footer, compact && styles.footerCompact]}>
        {likesText ? <Text style={styles.bold}>{likesText}</Text> : null}
        {sharesText ? <Text style={styles.bold}>{sharesText}</Text> : null}
        {post.content !== '' ? (
          <Text style={styles.caption}>
            <Text style={styles.bold}>{author.username}</Text> {post.content}
          </Text>
        ) : null}
        {commentsText ? (
          <Pressable accessibilityRole="link" onPress={openDetail}>
            <Text style={styles.grey}>{commentsText}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.time}>{TimeUtils.formatDateTimeIST(post.createdAt)}</Text>
      </View>

      <BottomSheet
        visible={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        testID="post-options"
        background="#FFFFFF"
      >
        <PostSheetRow
          label="Edit"
          icon="edit"
          color="#424242"
          onPress={() => {
            // The sheet is closed before navigating, so it is not still open when the viewer comes
            // back.
            setOptionsOpen(false);
            navigation.navigate('CreatePostScreen', editParams(post));
          }}
        />
        <PostSheetRow
          label="Delete"
          icon="delete"
          color="#D32F2F"
          onPress={() => {
            // Both flags change in one handler, so React renders them together: the sheet goes and
            // the dialog comes. Nothing is deleted until the dialog is confirmed.
            setOptionsOpen(false);
            setConfirmDelete(true);
          }}
        />
      </BottomSheet>
      <AppDialog
        visible={confirmDelete}
        title="Confirm Delete"
        message="Are you sure you want to delete this post?"
        onDismiss={() => setConfirmDelete(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmDelete(false) },
          {
            label: 'Delete',
            color: '#D32F2F',
            onPress: () => {
              // Closing first takes the button away while the request runs, so a second press
              // cannot start another deletion.
              setConfirmDelete(false);
              void deletePost();
            },
          },
        ]}
      />
      {shareOpen ? (
        <ShareDialog
          item={post.toMap() as unknown as Record<string, unknown>}
          onClose={() => setShareOpen(false)}
          onShared={() => {
            // The stored count predates the share, so it is read again. If that read fails, the
            // count on screen stays and the viewer sees no error, since the share itself went
            // through.
            shares.getShareCountForPost(post.id).then(
              (n) => mounted.current && setShareCount(n),
              () => undefined,
            );
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    marginVertical: 8,
    elevation: 4,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
  },
  cardCompact: { width: '100%' },
  cardWide: { width: '100%', maxWidth: 500 },
  mediaCompact: { paddingHorizontal: 8 },
  mediaWide: { paddingHorizontal: 12 },
  footer: { paddingHorizontal: 14, paddingBottom: 12, gap: 4 },
  footerCompact: { paddingHorizontal: 10, paddingBottom: 10 },
  bold: { fontWeight: '700', color: '#212121', fontSize: 14 },
  caption: { color: '#212121', fontSize: 14 },
  grey: { color: '#757575', fontSize: 14 },
  time: { color: '#757575', fontSize: 12 },
});
