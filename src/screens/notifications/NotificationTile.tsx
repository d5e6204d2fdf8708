/*
 * Draws one row of the notification list and turns gestures on it into the three callbacks its
 * parent passes in. A sideways drag moves the front layer and uncovers a red one behind it; on
 * release the row either slides back or runs its exit animation and then asks for deletion. A
 * press opens the notification, and a long press shows a sheet with the same delete and, while
 * unread, a way to mark it read. The row never changes the notification itself: read state and
 * removal come back through the parent's props.
 */
import React, { useMemo, useState } from 'react';
import { Animated, Image, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { DateTime } from 'luxon';
import type { NotificationModel } from '../../models/NotificationModel';
import { useAppTheme } from '../../theme/useAppTheme';
import { Text } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon } from '../../widgets/Icon';
import {
  getNotificationColor,
  getNotificationIcon,
  NOTIFICATION_GREY,
  NOTIFICATION_KIND_KEYS,
} from '../../widgets/notificationKinds';

const BLUE = '#2196F3';
const RED = '#F44336';
/** How far the row must travel towards the start edge to count as a delete. */
const DISMISS_FRACTION = 0.4;

/** "5 minutes ago", in English words. */
export function timeAgo(time: Date): string {
  // Luxon gives null for an invalid date, which becomes empty text. The wording is worked out when
  // the row renders and does not advance by itself.
  return DateTime.fromJSDate(time).toRelative({ locale: 'en' }) ?? '';
}

export interface NotificationTileProps {
  notification: NotificationModel;
  onOpen: () => void;
  onMarkRead: () => void;
  onDelete: () => void;
}

/** One notification: swipe it towards the start edge to delete it; a long press offers the actions. */
export function NotificationTile({ notification: n, onOpen, onMarkRead, onDelete }: NotificationTileProps) {
  const theme = useAppTheme();
  const [options, setOptions] = useState(false);
  // Zero until the first layout; the release handler treats that as not measured and does not
  // delete.
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // A factor from 1 to 0, not pixels: it drives both the vertical scale and the opacity. Scaling
  // leaves the layout alone, so the row's room in the list closes only when the parent removes it.
  const [height] = useState(() => new Animated.Value(1));
  const keys = NOTIFICATION_KIND_KEYS[n.type];
  // The badge background appends 1A to this as an alpha of 26/255, about 10%, so the colour has to
  // be in #RRGGBB form.
  const color = getNotificationColor(keys.color);

  // The row first slides out by its own width, then collapses, and onDelete comes last, after
  // about half a second. Calling it earlier would let the parent remove the row in the middle of
  // the animation.
  const dismiss = () => {
    Animated.timing(offset, { toValue: -width, duration: 200, useNativeDriver: false }).start(() =>
      Animated.timing(height, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => onDelete()),
    );
  };

  // The handlers read width from the render that made them, so they are rebuilt when it changes;
  // otherwise they would keep the initial 0 and no swipe could delete.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Small movements stay with the Pressable, and mainly vertical ones are left to a
        // scrolling parent. A move of -12 across and 5 down is claimed; -12 across and 20 down is
        // not.
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        // Only towards the start edge.
        onPanResponderMove: (_, g) => offset.setValue(Math.min(0, g.dx)),
        // For a row 360 wide the limit is 144: letting go at -150 deletes, while exactly -144
        // slides back.
        onPanResponderRelease: (_, g) => {
          if (width > 0 && -g.dx > width * DISMISS_FRACTION) dismiss();
          else Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
        },
        // Another responder took the touch over, so the row returns at once and nothing is
        // deleted, however far it was dragged.
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width],
  );

  const onSurface = theme.colorScheme.onSurface;
  return (
    <Animated.View
      testID={`notification-${n.id}`}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ opacity: height, transform: [{ scaleY: height }] }}
    >
      <View style={[StyleSheet.absoluteFill, styles.behind]}>
        <Icon name="delete" color="#FFFFFF" />
      </View>
      <Animated.View
        {...pan.panHandlers}
        style={{ transform: [{ translateX: offset }], backgroundColor: theme.colorScheme.surface }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={n.title}
          accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
          onAccessibilityAction={(e) => e.nativeEvent.actionName === 'delete' && onDelete()}
          onPress={onOpen}
          onLongPress={() => setOptions(true)}
          style={[styles.row, !n.isRead && { backgroundColor: 'rgba(33,150,243,0.05)' }]}
        >
          <View style={[styles.badge, { backgroundColor: `${color}1A` }]} testID={`notification-badge-${keys.icon}`}>
            <Icon name={getNotificationIcon(keys.icon)} size={20} color={color} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: onSurface, fontWeight: n.isRead ? '400' : '700' }]}>{n.title}</Text>
            <Text style={{ color: n.isRead ? NOTIFICATION_GREY : onSurface }}>{n.message}</Text>
            <Text style={styles.time}>{timeAgo(n.createdAt)}</Text>
          </View>
          {n.senderAvatarUrl ? (
            <Image source={{ uri: n.senderAvatarUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
          ) : null}
        </Pressable>
      </Animated.View>
      <BottomSheet visible={options} onClose={() => setOptions(false)} testID="notification-options">
        {!n.isRead ? (
          <Pressable
            accessibilityRole="button"
            style={styles.option}
            onPress={() => {
              setOptions(false);
              onMarkRead();
            }}
          >
            <Icon name="done" color={onSurface} />
            <Text style={[styles.optionText, { color: onSurface }]}>Mark as Read</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          style={styles.option}
          onPress={() => {
            setOptions(false);
            // Deletes straight away, without the slide and collapse of a swipe; the accessibility
            // action does the same.
            onDelete();
          }}
        >
          <Icon name="delete" color={RED} />
          <Text style={[styles.optionText, { color: RED }]}>Delete</Text>
        </Pressable>
      </BottomSheet>
    </Animated.View>
  );
}

/**
 * The bin icon sits at the right end because a leftward swipe uncovers that side first.
 */
const styles = StyleSheet.create({
  behind: { backgroundColor: RED, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, marginBottom: 2 },
  time: { marginTop: 4, color: NOTIFICATION_GREY, fontSize: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  optionText: { fontSize: 16 },
});

/**
 * The unread tint above writes this same colour out as 33,150,243, so changing the constant alone
 * leaves the tint as it is.
 */
export { BLUE as NOTIFICATION_BLUE };
