/*
 * Shows a preview of a post or reel shared in a chat message, and opens the full item on a press.
 * The card loads the row by the message's shared id and kind and shows a spinner, the preview, or
 * a button when no row could be had. Preview and button use the same opener, which works from the
 * message alone, so opening doesn't depend on the preview having loaded. Row values are checked by
 * type before they are shown.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { Message } from '../../models/Message';
import { useFuture } from '../../providers/container';
import { sharedContentProvider } from '../../providers/messagingProviders';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { UserAvatar } from '../../widgets/UserAvatar';

/**
 * Values are unknown on purpose of the type: each one has to be checked before use, mostly through
 * `text` below.
 */
type Row = Record<string, unknown>;

/** Opens the shared post or reel by id; another kind opens nothing. */
export function useOpenSharedContent(): (message: Message) => void {
  // The hook runs here, during render; the returned function calls no hooks and can therefore be
  // used in a press handler.
  const navigation = useNavigation();
  return (message) => {
    const id = message.sharedContentId;
    const kind = message.sharedContentType;
    // Both parts are needed: the kind picks the route and the id fills its parameter.
    if (!id || !kind) return;
    // `push` adds a new screen even when the same route is already on the stack, so a second
    // shared post opens on top of the first and Back returns to it. Each route has its own
    // parameter name, postId or reelId.
    if (kind === 'post') navigation.dispatch(StackActions.push('/post-detail', { postId: id }));
    else if (kind === 'reel') navigation.dispatch(StackActions.push('/reel-detail', { reelId: id }));
  };
}

/**
 * Anything but a non-empty string becomes null, so callers can chain fallbacks with `??`. For
 * example '' and 5 both give null.
 */
const text = (row: Row, key: string) => (typeof row[key] === 'string' && row[key] !== '' ? (row[key] as string) : null);

/** The card of a shared post or reel inside a bubble. */
export function SharedContentCard({ message, color }: { message: Message; color: string }) {
  const kind = message.sharedContentType;
  // Any kind other than 'reel' gets the post icon and label.
  const isReel = kind === 'reel';
  const open = useOpenSharedContent();
  // Called at every render, whatever the message holds, as hooks must be; a missing id is
  // therefore turned into a string rather than skipping the call.
  const content = useFuture(sharedContentProvider({ id: message.sharedContentId ?? '', kind }));
  // A failed load and a load that found no row end in the same last branch, which offers the
  // button in place of the preview.
  return (
    <View testID={`shared-card-${message.id}`} style={styles.card}>
      <View style={styles.header}>
        <Icon name={isReel ? 'video-collection' : 'article'} size={16} color={color} />
        <Text style={[styles.kind, { color }]}>{isReel ? 'Shared reel' : 'Shared post'}</Text>
      </View>
      {content.state === 'loading' ? (
        <View style={styles.header}>
          <ActivityIndicator size="small" color={color} />
          <Text style={[styles.small, { color }]}>Loading content...</Text>
        </View>
      ) : content.state === 'hasData' && content.data ? (
        <ContentBox row={content.data} color={color} onPress={() => open(message)} />
      ) : (
        <View>
          {kind === 'post' || kind === 'reel' ? (
            <Text style={[styles.small, { color }]}>
              {isReel ? 'This reel is not available' : 'This post is not available'}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="View content"
            onPress={() => open(message)}
            style={[styles.chip, { borderColor: color }]}
          >
            <Icon name="visibility" size={14} color={color} />
            <Text style={[styles.small, { color }]}>View content</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function ContentBox({ row, color, onPress }: { row: Row; color: string; onPress: () => void }) {
  // The caption wins over the content: with an empty caption and content 'Hi', the box shows 'Hi'.
  const caption = text(row, 'caption') ?? text(row, 'content');
  // Only the first media entry is used. For an empty list, index 0 is undefined, so this gives
  // null and the thumbnail is tried next.
  const media = Array.isArray(row.media_urls) && typeof row.media_urls[0] === 'string' ? row.media_urls[0] : null;
  const thumb = media ?? text(row, 'thumbnail_url');
  // The truthiness check comes first because typeof null is also 'object'. Without an author the
  // whole line is left out; an author without a name shows as 'Unknown User'.
  const author = row.profiles && typeof row.profiles === 'object' ? (row.profiles as Row) : null;
  // Set when the picture fails to load; a grey box with the same `media` style then takes its
  // place, so the card keeps its height.
  const [broken, setBroken] = useState(false);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open shared content" onPress={onPress} style={styles.box}>
      {caption ? (
        <Text numberOfLines={2} style={[styles.caption, { color }]}>
          {caption}
        </Text>
      ) : null}
      {thumb ? (
        broken ? (
          <View style={[styles.media, styles.broken]}>
            <Icon name="image" size={20} color="#757575" />
          </View>
        ) : (
          <Image source={{ uri: thumb }} style={styles.media} contentFit="cover" onError={() => setBroken(true)} />
        )
      ) : null}
      {author ? (
        <View style={styles.header}>
          <UserAvatar imageUrl={text(author, 'avatar_url')} username={text(author, 'username')} size={20} />
          <Text style={[styles.small, { color }]}>{text(author, 'username') ?? 'Unknown User'}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The card's background and border are translucent white, so the bubble's own colour shows through
 * and one style serves both own and incoming messages. `minWidth` keeps the card from shrinking
 * around a short caption.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 6,
    padding: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
    gap: 6,
    minWidth: 200,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kind: { fontSize: 13, fontWeight: '600' },
  small: { fontSize: 12 },
  caption: { fontSize: 14 },
  box: { gap: 6 },
  media: { height: 60, width: '100%', borderRadius: 6 },
  broken: { backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  chip: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
});
