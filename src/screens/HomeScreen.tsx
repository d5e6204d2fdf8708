import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  TabActions,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useStore } from 'jotai';
import type { NotificationModel } from '../models/NotificationModel';
import { NotificationType } from '../models/NotificationModel';
import { useProvider } from '../providers/container';
import { notificationProvider, unreadNotificationCountProvider } from '../providers/notificationProvider';
import { currentUser } from '../services/authState';
import { DarkThemeScope, useAppTheme } from '../theme/useAppTheme';
import { Text } from '../widgets/AppText';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { SHELL_ROUTES, type ShellRouteName } from '../navigation/shellRoutes';
import { CONVERSATIONS_INDEX, ProfileDestination, navigationItems } from './home/destinations';
import { NotificationAnnouncement } from './home/NotificationAnnouncement';
import { BottomBar, MoreSheet, NavigationRail } from './home/ShellNavigation';

/** The shell's own breakpoint: narrower windows get the bottom bar, the others the rail. */
export const SHELL_RAIL_WIDTH = 700;
const SNACK_MS = 4000;

function PleaseLogIn() {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Text style={{ color: theme.colorScheme.onBackground }}>Please log in</Text>
    </View>
  );
}

// The shell's routes only name its destinations: the shell draws the shown one itself, under the
// stack's navigation, so the destinations open pages exactly as a stack screen does.
const { Screen: ShellRoute } = createNavigatorFactory(() => null)();
function NoPage() {
  return null;
}
const shellRoutes = SHELL_ROUTES.map((name) => <ShellRoute key={name} name={name} component={NoPage} />);

/**
 * The signed-in user's main screen: eleven destinations, one shown at a time. Each destination is a
 * route of the shell's own tab router, so it has its own web address and every change of destination
 * is a history entry (browser back and forward move between them; a reload keeps the one shown).
 */
export function HomeScreen() {
  const { state, navigation: shell } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    object
  >(TabRouter, { children: shellRoutes, backBehavior: 'fullHistory', initialRouteName: 'feed' });
  const selectedName = state.routes[state.index]?.name as ShellRouteName | undefined;
  const selected = Math.max(
    0,
    navigationItems.findIndex((d) => d.route === selectedName),
  );
  const setSelected = useCallback(
    (index: number) => {
      const route = navigationItems[index]?.route;
      if (route) shell.dispatch({ ...TabActions.jumpTo(route), target: state.key });
    },
    [shell, state.key],
  );
  const { width } = useWindowDimensions();
  const store = useStore();
  const unread = useProvider(unreadNotificationCountProvider);
  const [moreOpen, setMoreOpen] = useState(false);
  const [announced, setAnnounced] = useState<{ id: number; notification: NotificationModel } | null>(null);
  const started = useRef(false);
  const mounted = useRef(true);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const user = currentUser();
  // The Profile destination shows the user of the shell's start for the life of the shell.
  const [profileUserId] = useState(() => currentUser()?.id ?? null);

  const dismissSnack = useCallback(() => {
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = null;
    setAnnounced(null);
  }, []);

  const announce = useCallback((notification: NotificationModel) => {
    if (!mounted.current) return;
    if (snackTimer.current) clearTimeout(snackTimer.current);
    setAnnounced({ id: ++seq.current, notification });
    snackTimer.current = setTimeout(() => {
      snackTimer.current = null;
      if (mounted.current) setAnnounced(null);
    }, SNACK_MS);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (snackTimer.current) clearTimeout(snackTimer.current);
    };
  }, []);

  // Once per shell, when a user is signed in: load and follow the notifications, then announce new ones.
  useEffect(() => {
    if (started.current || !user) return;
    started.current = true;
    const notifier = store.get(notificationProvider.notifier);
    void notifier.loadNotifications(user.id);
    notifier.subscribeToRealtime(user.id);
    notifier.onNewNotification = announce;
  }, [user, store, announce]);

  const handleNotificationTap = (notification: NotificationModel) => {
    dismissSnack();
    if (notification.type === NotificationType.newMessage) setSelected(CONVERSATIONS_INDEX);
  };

  const currentWidget = (): ReactElement => {
    const Screen = navigationItems[selected].screen;
    if (Screen) return <Screen />;
    return profileUserId ? <ProfileDestination userId={profileUserId} /> : <PleaseLogIn />;
  };

  // Keyed by destination, so leaving one disposes its state and coming back starts it over.
  const body = (
    <View style={styles.fill} key={`destination-${selected}`} testID={`destination-${navigationItems[selected].label}`}>
      {currentWidget()}
    </View>
  );

  const snack = announced ? (
    <View style={styles.snackLayer} pointerEvents="box-none">
      <NotificationAnnouncement
        key={announced.id}
        notification={announced.notification}
        onView={() => handleNotificationTap(announced.notification)}
      />
    </View>
  ) : null;

  // The feed is a dark page: while it is shown the whole shell (its cards, bars and rail) is dark too.
  const themed = (shell: ReactElement) => (
    <DarkThemeScope active={navigationItems[selected].route === 'feed'}>{shell}</DarkThemeScope>
  );

  if (width < SHELL_RAIL_WIDTH) {
    return themed(
      <View style={styles.fill} testID="home-shell">
        <SafeScaffold
          body={
            <View style={styles.fill}>
              {body}
              {snack}
            </View>
          }
          bottomNavigationBar={
            <BottomBar selected={selected} unread={unread} onSelect={setSelected} onMore={() => setMoreOpen(true)} />
          }
        />
        <MoreSheet
          visible={moreOpen}
          unread={unread}
          onClose={() => setMoreOpen(false)}
          onSelect={(i) => setSelected(i)}
        />
      </View>,
    );
  }
  return themed(
    <View style={styles.fill} testID="home-shell">
      <SafeScaffold
        body={
          <View style={styles.row}>
            <NavigationRail selected={selected} unread={unread} onSelect={setSelected} />
            <View style={styles.fill}>
              {body}
              {snack}
            </View>
          </View>
        }
      />
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  snackLayer: { position: 'absolute', left: 16, right: 16, bottom: 16 },
});
