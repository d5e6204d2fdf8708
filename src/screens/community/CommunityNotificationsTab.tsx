/*
 * Lists the signed-in user's notifications that concern one community. The outer component settles
 * whether there is a user; the inner one fetches that user's notifications once per user and
 * community, filters them on the device and keeps the result in local state. Marking one as read
 * goes through the shared notifier, and the local list is updated after it reports success. The
 * stored result carries the key it was fetched for, so a result for another user or community is
 * never drawn.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { NotificationModel } from '../../models/NotificationModel';
import { useNotifier } from '../../providers/container';
import { notificationProvider } from '../../providers/notificationProvider';
import { currentUser } from '../../services/authState';
import { NotificationService } from '../../services/NotificationService';
import { useAppTheme } from '../../theme/useAppTheme';
import { errorMessage } from '../../utils/ErrorHandler';
import { Text } from '../../widgets/AppText';
import { Icon } from '../../widgets/Icon';
import { getNotificationColor, getNotificationIcon, NOTIFICATION_KIND_KEYS } from '../../widgets/notificationKinds';

/**
 * Shared by the loading spinner and the unread dot.
 */
const BLUE = '#2196F3';

/** Whether a notification is about the community: by its related id, or its metadata's "communityId". */
export function concernsCommunity(n: NotificationModel, communityId: string): boolean {
  // Either match is enough. `metadata` is read without a null check, so it has to be an object
  // whenever relatedId does not match.
  return n.relatedId === communityId || n.metadata.communityId === communityId;
}

/**
 * `state` tells which other fields exist: `error` for a failed load, `notifications` for a
 * finished one, which may be an empty list.
 */
type Load =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'loaded'; notifications: NotificationModel[] };

/** The signed-in user's notifications about one community; a tap marks one read. */
export function CommunityNotificationsTab({ communityId }: { communityId: string }) {
  const userId = currentUser()?.id ?? null;
  // Handled before NotificationsOf is rendered, so the hooks there run unconditionally and can
  // count on a real user id.
  if (!userId) return <Centered text="Please log in to view notifications." />;
  return <NotificationsOf userId={userId} communityId={communityId} />;
}

function NotificationsOf({ userId, communityId }: { userId: string; communityId: string }) {
  const [, notifier] = useNotifier(notificationProvider);
  // Covers both inputs of the fetch, so a change of either one makes the stored answer stale.
  const key = `${userId}:${communityId}`;
  const [answer, setLoad] = useState<{ key: string; load: Load }>({ key: '', load: { state: 'loading' } });

  useEffect(() => {
    // Belongs to this run of the effect alone. If the user or community changes while a fetch is
    // under way, the cleanup turns it false and the late answer is dropped instead of replacing
    // the newer one.
    let live = true;
    // Only the user's newest notifications (the service's page) are looked at.
    NotificationService.instance.fetchNotifications(userId).then(
      (all) =>
        live &&
        setLoad({
          key,
          load: { state: 'loaded', notifications: all.filter((n) => concernsCommunity(n, communityId)) },
        }),
      (e: unknown) => live && setLoad({ key, load: { state: 'failed', error: errorMessage(e) } }),
    );
    // The request itself is not cancelled; its outcome is just ignored, which also covers
    // unmounting.
    return () => {
      live = false;
    };
  }, [key, userId, communityId]);

  // Shows the spinner from the very render in which the key changes, before the effect has started
  // the new fetch.
  const load: Load = answer.key === key ? answer.load : { state: 'loading' };

  const open = (n: NotificationModel) => {
    // A notification already read needs no call, so tapping it does nothing.
    if (n.isRead) return;
    // The app-wide holder marks it, so the unread count follows; the dot goes once the backend did it.
    void notifier.markAsRead(n.id).then((done) => {
      // Without success the list is left alone, so the notification can be tapped again.
      if (!done) return;
      // The updater gets the state as it is when the call finishes, not as it was at the tap. If
      // that is no longer a loaded list, it is returned unchanged and React has nothing to redraw.
      setLoad((a) =>
        a.load.state === 'loaded'
          ? {
              ...a,
              load: { ...a.load, notifications: a.load.notifications.map((x) => (x.id === n.id ? x.copyWith() : x)) },
            }
          : a,
      );
    });
  };

  if (load.state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="community-notifications-spinner" color={BLUE} />
      </View>
    );
  }
  if (load.state === 'failed') return <Centered text={`Error: ${load.error}`} />;
  // Means that nothing was left after filtering; the user may well have notifications about other
  // things.
  if (load.notifications.length === 0) return <Centered text="No notifications for this community." />;
  return (
    <FlatList
      data={load.notifications}
      keyExtractor={(n) => n.id}
      renderItem={({ item }) => <CommunityNotificationTile notification={item} onPress={() => open(item)} />}
    />
  );
}

/**
 * Draws one row and leaves the tap to its parent. The unread state shows as a dot and is also
 * given as an accessibility hint, so it does not depend on sight.
 */
function CommunityNotificationTile({
  notification: n,
  onPress,
}: {
  notification: NotificationModel;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Looks up the icon and colour keys by type. They are names, turned into the actual icon and
  // colour below, and they also form the testID, so a test can check the kind without inspecting
  // the drawing.
  const keys = NOTIFICATION_KIND_KEYS[n.type];
  const onSurface = theme.colorScheme.onSurface;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={n.title}
      accessibilityHint={n.isRead ? undefined : 'Unread'}
      testID={`community-notification-${n.id}`}
      onPress={onPress}
      style={styles.tile}
    >
      <View testID={`community-notification-icon-${keys.icon}-${keys.color}`}>
        <Icon name={getNotificationIcon(keys.icon)} color={getNotificationColor(keys.color)} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: onSurface }]}>{n.title}</Text>
        <Text style={[styles.message, { color: onSurface }]}>{n.message}</Text>
      </View>
      {!n.isRead ? (
        <View testID="unread-dot">
          <Icon name="circle" size={12} color={BLUE} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The shared layout for the signed-out, failed and empty states.
 */
function Centered({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Text style={[styles.centerText, { color: theme.colorScheme.onSurface }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { fontSize: 16, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  message: { fontSize: 14, marginTop: 2, opacity: 0.8 },
});
