/*
 * Draws one chat message with its text, shared content, time and sender's avatar. Whether the
 * message is the user's own decides its side, its colours and whether a delivery status follows
 * the time. The status is derived from the item's flags at each render, so nothing is stored here.
 * A failed item also gets a retry button, which only reports the item to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TimeUtils } from '../../utils/TimeUtils';
import { Text } from '../../widgets/AppText';
import { UserAvatar } from '../../widgets/UserAvatar';
import { ChatColors } from './chatColors';
import type { ChatItem } from './pendingMessages';
import { SharedContentCard } from './SharedContentCard';

/**
 * The other member's name and picture are used for incoming messages only; own ones carry a fixed
 * 'Me' avatar.
 */
interface Props {
  item: ChatItem;
  own: boolean;
  otherName: string | null;
  otherAvatar: string | null;
  /**
   * Gets the whole item, not just the message, so the caller can tell which entry to send again.
   */
  onRetry: (item: ChatItem) => void;
}

/** What happened to an own message: on its way, failed, stored, delivered, seen. */
export function deliveryText(item: ChatItem): string {
  // The order decides, as several flags can be set at once. The local state comes first: an item
  // both failed and pending reads 'Not sent'. Then the furthest stage wins, so a message both
  // delivered and seen reads 'Seen'. With no flag set it is 'Sent'.
  if (item.failed) return 'Not sent';
  if (item.pending) return 'Sending...';
  if (item.message.isSeen) return 'Seen';
  if (item.message.isDelivered) return 'Delivered';
  return 'Sent';
}

/** One message: own ones at the right in blue, incoming ones at the left in grey. */
export function MessageBubble({ item, own, otherName, otherAvatar, onRetry }: Props) {
  // The content may be empty when a message only shares something; the text is then left out, and
  // the bubble holds the card and the time line.
  const { message } = item;
  const textColor = own ? ChatColors.ownText : ChatColors.otherText;
  const metaColor = own ? ChatColors.ownMeta : ChatColors.otherMeta;
  return (
    <View testID={`message-${message.id}`} style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      {own ? null : <UserAvatar imageUrl={otherAvatar} username={otherName} size={28} />}
      <View style={[styles.column, own ? styles.ownColumn : null]}>
        <View
          style={[
            styles.bubble,
            { backgroundColor: own ? ChatColors.ownBubble : ChatColors.otherBubble },
            item.failed ? styles.failedBubble : null,
          ]}
        >
          {message.content !== '' ? (
            <Text style={[styles.content, { color: textColor }]}>{message.content}</Text>
          ) : null}
          {message.sharedContentId ? <SharedContentCard message={message} color={textColor} /> : null}
          <Text style={[styles.meta, { color: metaColor }]}>
            {TimeUtils.formatTimeIST(message.createdAt)}
            {own ? ` · ${deliveryText(item)}` : ''}
          </Text>
        </View>
        {item.failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry sending"
            onPress={() => onRetry(item)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Not sent · Tap to retry</Text>
          </Pressable>
        ) : null}
      </View>
      {own ? <UserAvatar label="Me" size={28} background="#BBDEFB" letterColor="#0D47A1" /> : null}
    </View>
  );
}

/**
 * `maxWidth` keeps a bubble within three quarters of the row, so the side it sits on stays visible
 * even for long texts. `flex-end` on the row lines the avatar up with the bottom of the column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginVertical: 4, paddingHorizontal: 12 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  column: { maxWidth: '75%', flexShrink: 1 },
  ownColumn: { alignItems: 'flex-end' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  failedBubble: { opacity: 0.6 },
  content: { fontSize: 16 },
  meta: { fontSize: 11, marginTop: 4 },
  retry: { paddingVertical: 4 },
  retryText: { color: ChatColors.failed, fontSize: 12, fontWeight: '600' },
});
