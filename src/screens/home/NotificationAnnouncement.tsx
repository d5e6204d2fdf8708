/*
 * Turns a notification into a one-row bar by looking up its type in a table of icon, colour and
 * wording, then adding the sender's name. The bar has no state or timer of its own, so showing and
 * removing it is up to the parent. The polite live region asks Android's screen reader to read it
 * without interrupting current speech.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { NotificationType, type NotificationModel } from '../../models/NotificationModel';
import { Text } from '../../widgets/AppText';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * Typing the table as a Record over NotificationType makes the compiler demand an entry for each
 * type, so a new type can't be added without its icon and wording.
 */
const KINDS: Record<NotificationType, { icon: IconName; color: string; action: string }> = {
  [NotificationType.postComment]: { icon: 'comment', color: '#4CAF50', action: 'commented on your post' },
  [NotificationType.postLike]: { icon: 'favorite', color: '#F44336', action: 'liked your post' },
  [NotificationType.followRequest]: { icon: 'person-add', color: '#2196F3', action: 'wants to follow you' },
  [NotificationType.newMessage]: { icon: 'mail', color: '#9C27B0', action: 'sent you a message' },
  [NotificationType.tournamentUpdate]: {
    icon: 'emoji-events',
    color: '#FF9800',
    action: 'tournament has been updated',
  },
  [NotificationType.other]: { icon: 'notifications', color: '#9E9E9E', action: 'interacted with your content' },
};

/** The snack bar of an arriving notification: kind icon, sender in bold, what happened, and "View". */
export function NotificationAnnouncement({
  notification,
  onView,
}: {
  notification: NotificationModel;
  onView: () => void;
}) {
  // The Record is only checked at compile time. A type value outside the table at run time gives
  // undefined here and falls back to the "other" entry instead of failing on kind.icon.
  const kind = KINDS[notification.type] ?? KINDS[NotificationType.other];
  // The truthiness test also replaces an empty name, which ?? would let through as a blank line.
  const sender = notification.senderName ? notification.senderName : 'Someone';
  return (
    <View style={styles.bar} testID="notification-snack" accessibilityLiveRegion="polite">
      <Icon name={kind.icon} color={kind.color} size={24} />
      <View style={styles.texts}>
        <Text style={styles.sender}>{sender}</Text>
        <Text style={styles.action} numberOfLines={2}>
          {kind.action}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="View" onPress={onView} style={styles.view}>
        <Text style={styles.viewText}>View</Text>
      </Pressable>
    </View>
  );
}

/**
 * The texts take the space left between the icon and the button, so long wording wraps there and
 * does not push "View" out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginLeft: 12 },
  sender: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  action: { color: '#FFFFFF', fontSize: 13 },
  view: { paddingHorizontal: 8, paddingVertical: 6 },
  viewText: { color: '#90CAF9', fontWeight: '600', fontSize: 14 },
});
