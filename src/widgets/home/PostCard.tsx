import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Post } from '../../models/Post';
import type { RootStackParamList } from '../../navigation/routes';
import { currentUser } from '../../services/authState';
import { PostInteractionService } from '../../services/PostInteractionService';
import { SharedPostsService } from '../../services/SharedPostsService';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppDialog } from '../AppDialog';
import { Text } from '../AppText';
import { BottomSheet } from '../BottomSheet';
import { CommentBubbleIcon, Icon } from '../Icon';
import { showMessageBar } from '../account';
import { ShareDialog } from '../share/ShareDialog';
import { LIKE_FAILURE_MESSAGES, likeFailure } from './postCard/likeErrors';
import { PostMedia } from './postCard/PostMedia';

type Nav = NativeStackNavigationProp<RootStackParamList>;

const HEART_MS = 600;

/** The post map of the detail page, with the author as a plain map so it can travel in a route. */
function detailParams(post: Post): RootStackParamList['/post-detail'] {
  const map = post.toMap();
  return { post: { ...map, user: map.user?.toMap() ?? null }, postId: post.id };
}

/**
 * One post of the feed: author, media, likes, comments, shares and saves. It
 * loads its own counts once, follows its post's likes on a channel of its own
 * and writes likes and saves straight to the backend. `likedByViewer` is the
 * viewer's like as the feed's own read found it.
 */
export function PostCard({ post, likedByViewer = false }: { post: Post; likedByViewer?: boolean }) {
  const navigation = useNavigation<Nav>();
  const { width } = useWindowDimensions();
  const [service] = useState(() => new PostInteractionService());
  const [shares] = useState(() => new SharedPostsService());
  const [user] = useState(() => currentUser());
  const userId = user?.id ?? null;

  // Whether the viewer likes the post, as the list that made the card read it.
  const [liked, setLiked] = useState(likedByViewer);
  const [likeCount, setLikeCount] = useState(post.likeCount);
  const [commentCount, setCommentCount] = useState(0);
  const [shareCount, setShareCount] = useState(0);
  const [saved, setSaved] = useState(false);
  const [likeBusy, setLikeBusy] = useState(false);
  const [heartShown, setHeartShown] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);

  const mounted = useRef(true);
  const likeInProgress = useRef(false);
  const likedRef = useRef(likedByViewer);
  useEffect(() => {
    likedRef.current = liked;
  }, [liked]);

  // Reads of the likes may come back out of order; only the newest one counts.
  const likeReads = useRef(0);
  const savedTouched = useRef(false);

  const readLikes = useCallback(() => {
    const seq = ++likeReads.current;
    service.likes(post.id, userId).then(
      (state) => {
        if (!mounted.current || seq !== likeReads.current) return;
        likedRef.current = state.liked;
        setLikeCount(state.count);
        setLiked(state.liked);
      },
      (e: unknown) => console.log('Error fetching likes: ', e),
    );
  }, [service, post.id, userId]);

  useEffect(() => {
    mounted.current = true;
    const channel = service.subscribeToPostLikes(post.id, () => {
      if (mounted.current) readLikes();
    });
    service.commentCount(post.id).then(
      (n) => mounted.current && setCommentCount(n),
      () => undefined,
    );
    shares.getShareCountForPost(post.id).then(
      (n) => mounted.current && setShareCount(n),
      () => undefined,
    );
    if (userId) {
      service.isSaved(userId, post.id).then(
        // A tap on the bookmark before the answer came wins over it.
        (s) => mounted.current && !savedTouched.current && setSaved(s),
        () => undefined,
      );
    }
    return () => {
      mounted.current = false;
      service.removeChannel(channel);
    };
  }, [service, shares, post.id, userId, readLikes]);

  const toggleLike = useCallback(async () => {
    if (!userId || likeInProgress.current) return;
    likeInProgress.current = true;
    setLikeBusy(true);
    try {
      await service.requireProfile(userId);
      const stored = await service.hasOwnLike(userId, post.id);
      if (stored !== likedRef.current) {
        console.log('UI state out of sync with database. Syncing...');
        likedRef.current = stored;
        if (mounted.current) {
          setLiked(stored);
          setLikeCount((n) => (stored ? n + 1 : Math.max(0, n - 1)));
        }
        return;
      }
      if (stored) {
        const removed = await service.unlike(userId, post.id);
        likeReads.current++;
        if (removed === 0) console.log('Warning: Attempted to unlike a post that was not liked');
        likedRef.current = false;
        if (mounted.current) {
          setLiked(false);
          setLikeCount((n) => Math.max(0, n - 1));
        }
      } else {
        await service.like(userId, post.id);
        likeReads.current++;
        likedRef.current = true;
        if (mounted.current) {
          setLiked(true);
          setLikeCount((n) => n + 1);
        }
      }
    } catch (e) {
      console.log('Error in _toggleLike: ', e);
      if (mounted.current) {
        const failure = likeFailure(e);
        if (failure === 'duplicate') readLikes();
        showMessageBar(LIKE_FAILURE_MESSAGES[failure], { isError: true });
      }
    } finally {
      likeInProgress.current = false;
      if (mounted.current) setLikeBusy(false);
    }
  }, [service, userId, post.id, readLikes]);

  const doubleTap = useCallback(() => {
    if (!likedRef.current) void toggleLike();
    setHeartShown(true);
    setTimeout(() => mounted.current && setHeartShown(false), HEART_MS);
  }, [toggleLike]);

  const toggleSave = async () => {
    if (!userId) return;
    savedTouched.current = true;
    const next = !saved;
    setSaved(next);
    try {
      if (next) await service.save(userId, post.id);
      else await service.unsave(userId, post.id);
    } catch {
      if (mounted.current) setSaved(!next);
    }
  };

  const deletePost = async () => {
    try {
      await service.deletePost(post.id, post.mediaUrls?.[0] ?? null);
      if (mounted.current) showMessageBar('Post deleted successfully.');
    } catch {
      if (mounted.current) showMessageBar('Failed to delete post.', { isError: true });
    }
  };

  const author = post.user;
  if (!author) return null;

  const compact = width < 600;
  const avatarUrl = author.profilePictureUrl || author.avatarUrl || '';
  const avatarSize = (compact ? 20 : 24) * 2;
  const iconSize = compact ? 24 : 28;
  const firstMedia = post.mediaUrls?.[0] ?? '';
  const isAuthor = userId !== null && author.id === userId;
  const openDetail = () => navigation.navigate('/post-detail', detailParams(post));
  const openProfile = () => navigation.navigate('ProfileScreen', { userId: author.id });

  return (
    <View
      style={[styles.card, compact ? styles.cardCompact : styles.cardWide]}
      testID={`post-card-${post.id}`}
      accessibilityLabel={`Post by ${author.username}`}
    >
      <View style={[styles.header, compact && styles.headerCompact]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Profile of ${author.username}`}
          onPress={openProfile}
          style={[styles.avatar, { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }]}
        >
          {avatarUrl ? (
            <Image source={{ uri: avatarUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
          ) : (
            <Icon name="person" size={avatarSize * 0.6} color="#FFFFFF" />
          )}
        </Pressable>
        <Text numberOfLines={1} style={[styles.username, { fontSize: compact ? 14 : 16 }]}>
          {author.username}
        </Text>
        {isAuthor ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Post options" onPress={() => setOptionsOpen(true)}>
            <Icon name="more-horiz" size={iconSize} color="#424242" />
          </Pressable>
        ) : null}
      </View>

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

      <View style={[styles.actions, compact && styles.actionsCompact]}>
        {likeBusy ? (
          <View style={[styles.action, { width: iconSize, height: iconSize }]}>
            <ActivityIndicator size="small" color="#F44336" />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={liked ? 'Unlike' : 'Like'}
            aria-selected={liked}
            onPress={() => void toggleLike()}
            style={styles.action}
          >
            <Icon name={liked ? 'favorite' : 'favorite-border'} size={iconSize} color={liked ? '#F44336' : '#212121'} />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Comment"
          onPress={() => navigation.navigate('CommentScreen', { postId: post.id })}
          style={styles.action}
        >
          <CommentBubbleIcon size={iconSize - 2} color="#212121" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={() => setShareOpen(true)}
          style={styles.action}
        >
          <Icon name="send" size={iconSize - 2} color="#212121" />
        </Pressable>
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Unsave' : 'Save'}
          aria-selected={saved}
          onPress={() => void toggleSave()}
          style={styles.action}
        >
          <Icon name={saved ? 'bookmark' : 'bookmark-border'} size={iconSize} color={saved ? '#1976D2' : '#212121'} />
        </Pressable>
      </View>

      <View style={[styles.footer, compact && styles.footerCompact]}>
        {likeCount > 0 ? <Text style={styles.bold}>{`${likeCount} likes`}</Text> : null}
        {shareCount > 0 ? <Text style={styles.bold}>{`${shareCount} shares`}</Text> : null}
        {post.content !== '' ? (
          <Text style={styles.caption}>
            <Text style={styles.bold}>{author.username}</Text> {post.content}
          </Text>
        ) : null}
        <Pressable accessibilityRole="link" onPress={openDetail}>
          <Text style={styles.grey}>{`View all ${commentCount} comments`}</Text>
        </Pressable>
        <Text style={styles.time}>{TimeUtils.formatDateTimeIST(post.createdAt)}</Text>
      </View>

      <BottomSheet
        visible={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        testID="post-options"
        background="#FFFFFF"
      >
        <Pressable
          accessibilityRole="menuitem"
          style={styles.sheetRow}
          onPress={() => {
            setOptionsOpen(false);
            navigation.navigate('CreatePostScreen');
          }}
        >
          <Icon name="edit" size={24} color="#424242" />
          <Text style={styles.sheetLabel}>Edit</Text>
        </Pressable>
        <Pressable
          accessibilityRole="menuitem"
          style={styles.sheetRow}
          onPress={() => {
            setOptionsOpen(false);
            setConfirmDelete(true);
          }}
        >
          <Icon name="delete" size={24} color="#D32F2F" />
          <Text style={[styles.sheetLabel, { color: '#D32F2F' }]}>Delete</Text>
        </Pressable>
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
  header: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  headerCompact: { padding: 8 },
  avatar: { overflow: 'hidden', backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  username: { flex: 1, marginLeft: 10, fontWeight: '700', color: '#212121' },
  mediaCompact: { paddingHorizontal: 8 },
  mediaWide: { paddingHorizontal: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  actionsCompact: { paddingHorizontal: 4, paddingTop: 4 },
  action: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  footer: { paddingHorizontal: 14, paddingBottom: 12, gap: 4 },
  footerCompact: { paddingHorizontal: 10, paddingBottom: 10 },
  bold: { fontWeight: '700', color: '#212121', fontSize: 14 },
  caption: { color: '#212121', fontSize: 14 },
  grey: { color: '#757575', fontSize: 14 },
  time: { color: '#757575', fontSize: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, marginLeft: 24, color: '#212121' },
});
