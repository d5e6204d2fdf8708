/*
 * Draws one community post as a card and turns taps into callbacks for the parent. The card keeps
 * no copy of the like count or the liked flag, so a tap on the heart changes nothing here until
 * new props arrive. The header holds author, time and actions, the middle holds the text and a
 * sideways strip of images, and the footer holds likes and comments. Each image tracks its own
 * loading, so one that fails leaves the state of its neighbours alone.
 */
import React, { useState } from 'react';
import { quantity } from '../../utils/quantity';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { DateTime } from 'luxon';
import type { CommunityPost } from '../../models/CommunityPost';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { CommentBubbleIcon, Icon } from '../../widgets/Icon';

export interface CommunityPostCardProps {
  post: CommunityPost;
  /**
   * The count and the `liked` flag come separately from `post`, so the parent can update them
   * without replacing the post object.
   */
  likeCount: number;
  liked: boolean;
  /** The signed-in user wrote it: edit and delete are offered. */
  mine: boolean;
  /**
   * The callbacks carry no post id: the parent binds each one to its post when it draws the card.
   */
  onLike(): void;
  onComment(): void;
  onShare(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * A post's time as the backend stored it: the stored text carries an offset
 * (UTC), and it is shown as written, without moving it to the device's zone.
 */
export function postTime(date: Date): string {
  // Luxon takes the Date as an instant and formats it in UTC with US English names, so neither the
  // zone nor the language of the device changes the text: 14:07 UTC reads "2:07 PM" everywhere.
  return DateTime.fromJSDate(date, { zone: 'utc' }).toFormat('MMM d, y, h:mm a', { locale: 'en-US' });
}

/**
 * Colours the pin icon as well as the border, so the two match.
 */
const PINNED_BORDER = '#FF9800';
const PINNED_BACKGROUND = '#FFFDE7';

/** One post of a community: author, time, text, images with captions, likes, comments and sharing. */
export function CommunityPostCard(props: CommunityPostCardProps) {
  const { post, likeCount, liked, mine } = props;
  const theme = useAppTheme();
  // A pinned post counts as light even in the dark theme; both text colours below and the muted
  // icons follow this flag rather than the theme itself.
  const dark = theme.brightness === 'dark' && !post.pinned;
  // The pinned card is pale yellow in both themes, so its text stays dark.
  const text = dark ? '#FFFFFF' : '#212121';
  const muted = dark ? '#BDBDBD' : '#616161';
  const author = post.author;
  // `||` passes over empty strings as well as null: a full name of '' with the username 'kim'
  // shows 'kim'. A post without an author shows 'User'.
  const name = author?.fullName || author?.username || 'User';
  // Falls through empty URLs in the same way; null makes the header draw the person icon instead
  // of an image.
  const picture = author?.profilePictureUrl || author?.avatarUrl || null;

  // Captions pair with images by position: the image at index 2 takes the caption at index 2, and
  // a missing entry becomes an empty caption. The index is part of each image's key because the
  // same URL may occur twice in one post, and equal keys would confuse React.
  return (
    <View
      testID={`community-post-${post.id}`}
      style={[
        styles.card,
        post.pinned
          ? { borderWidth: 2, borderColor: PINNED_BORDER, backgroundColor: PINNED_BACKGROUND, elevation: 6 }
          : { backgroundColor: theme.card.color, elevation: 3 },
        { boxShadow: post.pinned ? '0 3px 10px rgba(0, 0, 0, 0.24)' : '0 1px 4px rgba(0, 0, 0, 0.2)' },
      ]}
    >
      <View style={styles.header}>
        {post.pinned ? (
          <View accessibilityLabel="Pinned post" testID="pinned-icon">
            <Icon name="push-pin" size={20} color={PINNED_BORDER} />
          </View>
        ) : null}
        <View style={styles.avatar}>
          {picture ? (
            <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" />
          ) : (
            <Icon name="person" size={24} color="#FFFFFF" />
          )}
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.name, { color: text }]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.time, { color: muted }]}>{postTime(post.createdAt)}</Text>
        </View>
        {mine ? (
          <>
            <IconButton label="Edit post" onPress={props.onEdit}>
              <Icon name="edit" size={22} color="#1976D2" />
            </IconButton>
            <IconButton label="Delete post" onPress={props.onDelete}>
              <Icon name="delete" size={22} color="#D32F2F" />
            </IconButton>
          </>
        ) : null}
        <IconButton label="Share post" onPress={props.onShare}>
          <Icon name="share" size={22} color={muted} />
        </IconButton>
      </View>
      <Text style={[styles.content, { color: text }]}>{post.content}</Text>
      {post.imageUrls.length > 0 ? (
        <ScrollView horizontal style={styles.images} contentContainerStyle={styles.imagesRow}>
          {post.imageUrls.map((url, i) => (
            <PostImage key={`${i}-${url}`} url={url} caption={post.imageCaptions[i] ?? ''} index={i} muted={muted} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.footer}>
        <IconButton label={liked ? 'Unlike' : 'Like'} onPress={props.onLike} selected={liked}>
          <Icon name={liked ? 'favorite' : 'favorite-border'} size={24} color={liked ? '#E53935' : muted} />
        </IconButton>
        <Text style={[styles.likes, { color: text }]}>{quantity(likeCount, 'like')}</Text>
        <IconButton label="Comments" onPress={props.onComment}>
          <CommentBubbleIcon size={22} color={muted} />
        </IconButton>
      </View>
    </View>
  );
}

/**
 * Gives the card's icon buttons one touch area and a spoken label; the label is never drawn as
 * text.
 */
function IconButton({
  label,
  onPress,
  selected,
  children,
}: {
  label: string;
  onPress(): void;
  /**
   * Passed only by the like button. The others leave it undefined, so they don't announce a
   * selected state they don't have.
   */
  selected?: boolean;
  children: React.ReactNode;
}) {
  // The hit slop of 4 on each side exactly fills the header's gap of 8 between neighbouring
  // buttons, so the touch areas meet without overlapping.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={4}
      style={styles.iconButton}
    >
      {children}
    </Pressable>
  );
}

/** A 120 by 120 image, grey with a spinner while it loads and with an error mark when it fails. */
function PostImage({ url, caption, index, muted }: { url: string; caption: string; index: number; muted: string }) {
  // The image stays mounted beneath the covers, since it must go on loading to fire `onLoad` or
  // `onError`. Nothing here returns the state to 'loading' when `url` changes; the key set by the
  // card contains the URL, so a new URL mounts a new component instead.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Without a caption the spoken label counts from one: index 0 reads "Image 1".
  return (
    <View style={styles.imageItem}>
      <View style={styles.imageBox}>
        <Image
          testID={`post-image-${index}`}
          accessibilityLabel={caption || `Image ${index + 1}`}
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
        {state === 'loading' ? (
          <View style={styles.imageCover}>
            <ActivityIndicator size="small" color="#757575" />
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={styles.imageCover} testID={`post-image-error-${index}`}>
            <Icon name="error" size={28} color="#D32F2F" />
          </View>
        ) : null}
      </View>
      {caption.trim() !== '' ? (
        <Text testID={`post-caption-${index}`} style={[styles.caption, { color: muted }]} numberOfLines={2}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `avatar` and `imageBox` need their hidden overflow, because the image inside fills the box and
 * would otherwise cover the rounded corners. `headerText` has a minimum width of 0 so that a long
 * name is cut short instead of pushing the buttons out. `imageCover` is opaque and hides whatever
 * the image has drawn so far.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, marginHorizontal: 12, marginVertical: 6, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#757575',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700' },
  time: { fontSize: 12 },
  iconButton: { padding: 6, borderRadius: 18 },
  content: { fontSize: 15, lineHeight: 21, marginTop: 10 },
  images: { height: 140, marginTop: 10, flexGrow: 0 },
  imagesRow: { gap: 8 },
  imageItem: { width: 120 },
  imageBox: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  imageCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontSize: 12, textAlign: 'center', width: 120, marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  likes: { fontSize: 14, marginRight: 8 },
});
