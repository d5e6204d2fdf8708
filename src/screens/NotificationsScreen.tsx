/*
 * Lists the signed-in user's notifications from a shared notifier, which also carries out the
 * loading, marking and deleting. On opening it loads the list and then subscribes to live changes.
 * The chosen tab is the screen's own state and merely filters what is already loaded, so switching
 * tabs fetches nothing. The body is picked from the notifier's state in a fixed order: loading,
 * error with nothing to show, empty, list.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { NotificationType, type NotificationModel } from '../models/NotificationModel';
import { notificationProvider } from '../providers/notificationProvider';
import { useNotifier } from '../providers/container';
import { currentUser } from '../services/authState';
import { useAppTheme } from '../theme/useAppTheme';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { NotificationTile } from './notifications/NotificationTile';
import { notificationTarget } from './notifications/notificationTarget';

/**
 * The tab type is derived from this array, so a new label here extends Tab, and strict type checks
 * then ask for a matching case in shown.
 */
const TABS = ['All', 'Unread', 'Mentions', 'Follows'] as const;
type Tab = (typeof TABS)[number];
const BLUE = '#2196F3';
const GREY = '#9E9E9E';

/**
 * Filters without changing the list it is given; 'All' hands back that very list. The order of the
 * notifications is kept in each case.
 */
function shown(list: readonly NotificationModel[], tab: Tab): readonly NotificationModel[] {
  switch (tab) {
    case 'All':
      return list;
    case 'Unread':
      return list.filter((n) => !n.isRead);
    case 'Mentions':
      return list.filter((n) => n.type === NotificationType.postComment);
    case 'Follows':
      return list.filter((n) => n.type === NotificationType.followRequest);
  }
}

/** The notification centre: the signed-in user's notifications under four tabs. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const [state, notifier] = useNotifier(notificationProvider);
  const [tab, setTab] = useState<Tab>('All');

  // Subscribes after the load has finished, so a load that rejects leaves no new subscription
  // behind. Retry and pull to refresh come through here as well, so subscribeToRealtime is called
  // again for the same user and must cope with that. Signed out, nothing happens.
  const _loadNotifications = useCallback(async () => {
    const me = currentUser();
    if (!me) return;
    await notifier.loadNotifications(me.id);
    notifier.subscribeToRealtime(me.id);
  }, [notifier]);

  useEffect(() => {
    void _loadNotifications();
  }, [_loadNotifications]);

  const _markAsRead = (id: string) => notifier.markAsRead(id);
  const _deleteNotification = (id: string) => notifier.deleteNotification(id);

  // Marking as read is not awaited, so opening the target does not wait for it. A notification
  // without a target is just marked. push adds a new page even if one of that name is already in
  // the stack.
  const _handleNotificationTap = (n: NotificationModel) => {
    void _markAsRead(n.id);
    const target = notificationTarget(n);
    if (target) navigation.dispatch(StackActions.push(target.name, target.params));
  };

  // Counted over everything loaded, not over the chosen tab: with 10 loaded and 3 unread, the pill
  // says '3 new' and the tab 'Unread (3)' whichever tab is open.
  const unread = state.notifications.filter((n) => !n.isRead).length;
  const list = shown(state.notifications, tab);
  const onSurface = theme.colorScheme.onSurface;
  const iconColor = theme.appBar.iconColor;

  // The user is read at the moment of the press, so a press after signing out does nothing.
  const markAll = () => {
    const me = currentUser();
    if (me) void notifier.markAllAsRead(me.id);
  };

  let body: React.ReactNode;
  // Comes first, so a load that sets isLoading shows the spinner even when older notifications or
  // an error are still in the state.
  if (state.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" color={BLUE} />
      </View>
    );
  } else if (state.error !== null && state.notifications.length === 0) {
    // Takes the whole body just when nothing is loaded. With 5 notifications loaded and a later
    // error, the list stays and shows the error as its header.
    body = (
      <View style={styles.center}>
        <Icon name="error" size={48} color="#F44336" />
        <Text style={[styles.message, { color: onSurface }]}>Error: {state.error}</Text>
        <Pressable accessibilityRole="button" onPress={() => void _loadNotifications()} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (list.length === 0) {
    // Tests the filtered list, so a tab without matches shows this text even if other tabs have
    // entries.
    body = (
      <View style={styles.center}>
        <Icon name="notifications-none" size={64} color={GREY} />
        <Text style={[styles.emptyTitle, { color: onSurface }]}>No notifications yet</Text>
        <Text style={styles.emptyText}>
          You&apos;ll see notifications here when someone interacts with your content
        </Text>
      </View>
    );
  } else {
    // refreshing is fixed at false because the pull indicator is not tied to the load; the
    // isLoading branch above stands for that. Older entries are asked for early: a threshold of
    // 1.5 means one and a half visible lengths before the end, 1200 for a list 800 high.
    body = (
      <FlatList
        ListHeaderComponent={
          state.error !== null ? (
            <Text accessibilityRole="alert" style={styles.inlineError}>
              {state.error}
            </Text>
          ) : null
        }
        testID="notifications-list"
        data={list}
        keyExtractor={(n) => n.id}
        onEndReached={() => {
          const me = currentUser();
          // May fire repeatedly while scrolling, and the screen does not check isLoadingMore
          // itself, so overlapping calls are the notifier's to handle.
          if (me) void notifier.loadMore(me.id);
        }}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          state.isLoadingMore ? (
            <ActivityIndicator color={theme.primaryColor} style={styles.more} testID="notifications-loading-more" />
          ) : null
        }
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _loadNotifications()} />}
        renderItem={({ item }) => (
          <NotificationTile
            notification={item}
            onOpen={() => _handleNotificationTap(item)}
            onMarkRead={() => void _markAsRead(item.id)}
            onDelete={() => void _deleteNotification(item.id)}
          />
        )}
      />
    );
  }

  // Without a page to go back to, onBack is undefined rather than a function that would do
  // nothing. The tabs belong to the app bar, so they stay in place while the body changes between
  // spinner, messages and list.
  return (
    <SafeScaffold
      appBar={
        <View>
          <AppBar
            title="Notifications"
            onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
            titleAccessory={
              unread > 0 ? (
                <View style={styles.pill} testID="notifications-pill">
                  <Text style={styles.pillText}>{unread} new</Text>
                </View>
              ) : null
            }
            actions={
              <>
                <Pressable accessibilityRole="button" accessibilityLabel="Filter" style={styles.action}>
                  <Icon name="filter-list" color={iconColor} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Mark all as read"
                  onPress={markAll}
                  style={styles.action}
                >
                  <Icon name="done-all" color={iconColor} />
                </Pressable>
              </>
            }
          />
          <View style={[styles.tabs, { backgroundColor: theme.appBar.backgroundColor }]} accessibilityRole="tablist">
            {TABS.map((t) => (
              <Pressable
                key={t}
                accessibilityRole="tab"
                aria-selected={t === tab}
                onPress={() => setTab(t)}
                style={[styles.tab, t === tab && { borderBottomColor: BLUE }]}
              >
                <Text style={{ color: t === tab ? BLUE : theme.appBar.titleStyle.color, fontWeight: '600' }}>
                  {t === 'Unread' && unread > 0 ? `Unread (${unread})` : t}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      }
      body={<View style={styles.body}>{body}</View>}
    />
  );
}

/**
 * An unselected tab has a transparent border of the same 2 as the blue one, so choosing a tab
 * changes a colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  more: { marginVertical: 16 },
  inlineError: { color: '#C62828', textAlign: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  retry: { backgroundColor: BLUE, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  emptyTitle: { fontSize: 18, fontWeight: '600' },
  emptyText: { color: GREY, textAlign: 'center' },
  pill: { backgroundColor: '#E3F2FD', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: '#0D47A1', fontWeight: '700', fontSize: 12 },
  action: { padding: 8 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
});
