/*
 * Renders the presentational pieces of a post: its author row, its action buttons and the rows of
 * its options sheet. The components hold no state and do no writes; what they show comes from
 * props, and taps go straight to the caller's callbacks. A changed like or save therefore appears
 * only when the caller passes new values. All three share the style sheet at the end.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Text } from '../AppText';
import { CommentBubbleIcon, Icon } from '../Icon';

/** The author row of a post: avatar (opens the profile), name, and the author's options button. */
export function PostAuthorHeader({
  name,
  avatarUrl,
  compact,
  showOptions,
  onProfile,
  onOptions,
}: {
  name: string;
  /**
   * An empty string shows the person icon instead of an image.
   */
  avatarUrl: string;
  compact: boolean;
  showOptions: boolean;
  onProfile: () => void;
  onOptions: () => void;
}) {
  // The avatar's diameter is 40 when compact and 48 otherwise. Half of it is the corner radius,
  // which makes a circle, and the placeholder icon takes 0.6 of it, so 24 in a compact header.
  const size = (compact ? 20 : 24) * 2;
  return (
    <View style={[styles.header, compact && styles.headerCompact]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Profile of ${name}`}
        onPress={onProfile}
        style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      >
        {avatarUrl ? (
          <Image source={{ uri: avatarUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Icon name="person" size={size * 0.6} color="#FFFFFF" />
        )}
      </Pressable>
      <Text numberOfLines={1} style={[styles.username, { fontSize: compact ? 14 : 16 }]}>
        {name}
      </Text>
      {showOptions ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Post options" onPress={onOptions}>
          <Icon name="more-horiz" size={compact ? 24 : 28} color="#424242" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Like, comment, share and save buttons of a post. */
export function PostActionBar({
  liked,
  likeBusy,
  saved,
  iconSize,
  compact = false,
  onLike,
  onComment,
  onShare,
  onSave,
}: {
  liked: boolean;
  /**
   * While true, a spinner takes the place of the like button, so no further tap can reach onLike.
   */
  likeBusy: boolean;
  saved: boolean;
  /**
   * Size of the like and save icons. Comment and share are drawn 2 smaller, so 28 gives them 26.
   */
  iconSize: number;
  compact?: boolean;
  onLike: () => void;
  onComment: () => void;
  onShare: () => void;
  onSave: () => void;
}) {
  // The flexible spacer between share and save pushes the save button to the far edge of the row.
  return (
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
          onPress={onLike}
          style={styles.action}
        >
          <Icon name={liked ? 'favorite' : 'favorite-border'} size={iconSize} color={liked ? '#F44336' : '#212121'} />
        </Pressable>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Comment" onPress={onComment} style={styles.action}>
        <CommentBubbleIcon size={iconSize - 2} color="#212121" />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={onShare} style={styles.action}>
        <Icon name="send" size={iconSize - 2} color="#212121" />
      </Pressable>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={saved ? 'Unsave' : 'Save'}
        aria-selected={saved}
        onPress={onSave}
        style={styles.action}
      >
        <Icon name={saved ? 'bookmark' : 'bookmark-border'} size={iconSize} color={saved ? '#1976D2' : '#212121'} />
      </Pressable>
    </View>
  );
}

/** One row of a post's options sheet. */
export function PostSheetRow({
  label,
  icon,
  color = '#212121',
  onPress,
}: {
  label: string;
  /**
   * Taken from Icon's own props, so the compiler accepts just the names that Icon accepts.
   */
  icon: React.ComponentProps<typeof Icon>['name'];
  /**
   * Applies to both the icon and the label, so one value recolours the whole row.
   */
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="menuitem" style={styles.sheetRow} onPress={onPress}>
      <Icon name={icon} size={24} color={color} />
      <Text style={[styles.sheetLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The name's flex of 1 takes the free width, which cuts a long name to its single line and keeps
 * the options button at the edge. The avatar needs overflow hidden to clip its absolutely filled
 * image to the circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  headerCompact: { padding: 8 },
  avatar: { overflow: 'hidden', backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  username: { flex: 1, marginLeft: 10, fontWeight: '700', color: '#212121' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  actionsCompact: { paddingHorizontal: 4, paddingTop: 4 },
  action: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  sheetLabel: { fontSize: 16, marginLeft: 24 },
});
