/*
 * Drives the app shell with its destination pages replaced by stubs and checks the navigation it
 * draws for a width, what stays selected, the bar colour and the notification bar. The set-up
 * before each test puts spies on the notifier's prototype, signs in user-1 and sets a narrow
 * window, and renderShell then mounts the shell on a fresh store. A test that needs another user
 * or starting width must change it before renderShell. The store is kept in a shared variable so
 * that a test can reach the same notifier the mounted shell uses.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Session } from '@supabase/supabase-js';
import { NotificationModel, NotificationType } from '../../models/NotificationModel';
import { ProviderContainer, resetAppStore, type Store } from '../../providers/container';
import { NotificationNotifier, notificationProvider } from '../../providers/notificationProvider';
import { setAppAuth, type SessionAuth } from '../../services/authState';
import { HomeScreen } from '../HomeScreen';

// The shell is under test; the feed and the other destinations have tests of their own.
jest.mock('../HomeFeedScreen', () => {
  // Jest lifts jest.mock above the imports, so a factory cannot rely on the Text imported at the
  // top and has to require the real module itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeFeedScreen: () => <Text>Feed page</Text> };
});
jest.mock('../UploadScreen', () => ({ UploadScreen: () => null }));
jest.mock('../SettingsScreen', () => ({ SettingsScreen: () => null }));
// Destinations that read the backend stand in as named pages; their own tests cover them.
jest.mock('../ReelsScreen', () => {
  // The testID is the stub's only content. It lets a test tell which destination is mounted
  // without depending on the real page.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ReelsScreen: () => <View testID="page-ReelsScreen" /> };
});
jest.mock('../InboxScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { InboxScreen: () => <View testID="page-InboxScreen" /> };
});
jest.mock('../SearchScreen', () => ({ SearchScreen: () => null }));
jest.mock('../NotificationsScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { NotificationsScreen: () => <View testID="page-NotificationsScreen" /> };
});
// Because this stub draws nothing, the "Please log in" text expected in the last test has to come
// from outside ProfileScreen.
jest.mock('../ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('../TournamentsScreen', () => ({ TournamentsScreen: () => null }));
jest.mock('../CommunitiesScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CommunitiesScreen: () => <View testID="page-CommunitiesScreen" /> };
});
jest.mock('../LeaderboardScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LeaderboardScreen: () => <View testID="page-LeaderboardScreen" /> };
});

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so they are handed over here. The frame stays 400 wide even where the rail is
 * expected, so the layout has to follow the window dimensions set by setWidth.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function setWidth(width: number) {
  // Dimensions.set notifies its listeners, so act is needed to flush the re-render when the shell
  // is already mounted. Before a render it just fixes the starting width.
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 1, fontScale: 1 },
      screen: { width, height: 800, scale: 1, fontScale: 1 },
    });
  });
}

/**
 * A null id gives a null session, which stands for nobody being signed in. Otherwise only user.id
 * is filled in, and the cast hides the remaining fields.
 */
function signedIn(id: string | null) {
  const session = id ? ({ user: { id } } as Session) : null;
  const auth: SessionAuth = {
    currentSession: session,
    // The listener is never called, so a change of user after mounting would go unannounced. Call
    // signedIn before renderShell.
    onAuthStateChange: () => ({ unsubscribe() {} }),
    refreshSession: async () => undefined,
  };
  setAppAuth(auth);
}

let load: jest.SpyInstance;
let subscribe: jest.SpyInstance;
let store: Store;

beforeEach(() => {
  // Spying on the prototype also covers the notifier that the store creates later, so neither
  // loading nor subscribing reaches a backend.
  load = jest.spyOn(NotificationNotifier.prototype, 'loadNotifications').mockResolvedValue();
  subscribe = jest.spyOn(NotificationNotifier.prototype, 'subscribeToRealtime').mockImplementation(() => undefined);
  signedIn('user-1');
  // 412 is below the limit of 700, so a test starts with the bottom bar unless it sets another
  // width first.
  setWidth(412);
});
afterEach(() => {
  jest.restoreAllMocks();
  setAppAuth(null);
});

function renderShell() {
  // The tree below and the tests must share this one store, because a notifier read from another
  // store would not be the one the shell listens to.
  store = resetAppStore();
  render(
    <ProviderContainer store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <HomeScreen />
        </NavigationContainer>
      </SafeAreaProvider>
    </ProviderContainer>,
  );
}

/**
 * Rail items and bar items both have the role "tab", so this works in either layout. It throws
 * when no tab or more than one has the name.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

function notification(type: NotificationType, senderName: string | null) {
  return new NotificationModel({ id: 'n1', userId: 'user-1', type, createdAt: new Date(), senderName });
}

describe('layout by width', () => {
  // The two widths sit on either side of the limit: 699 still gives the bar, and exactly 700
  // already gives the rail.
  it.each([
    [699, 'bottom bar'],
    [700, 'rail'],
  ])('at %s wide the shell shows the %s', (width, layout) => {
    setWidth(width);
    renderShell();
    if (layout === 'rail') {
      const rail = within(screen.getByTestId('navigation-rail'));
      // The order counts as well as the names. The rail lists all eleven destinations directly,
      // while the bar has five and leaves the other six to "More".
      expect(rail.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
        'Home',
        'Reels',
        'Upload',
        'Conversations',
        'Notifications',
        'Search',
        'Tournaments',
        'Communities',
        'Leaderboard',
        'Profile',
        'Settings',
      ]);
      expect(screen.queryByTestId('bottom-bar-Home')).toBeNull();
    } else {
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
        'Home',
        'Reels',
        'Upload',
        'Conversations',
        'Leaderboard',
        'More',
      ]);
      expect(screen.queryByTestId('navigation-rail')).toBeNull();
    }
    expect(screen.getByText('Feed page')).toBeTruthy();
  });

  it('keeps the selection when the window crosses 700', () => {
    renderShell();
    fireEvent.press(tab('Leaderboard'));
    // The bar is swapped for the rail here, so the tab is looked up again. Leaderboard is fifth in
    // the bar but ninth in the rail, where the fifth item is Notifications, so a position carried
    // over unchanged would select the wrong page.
    setWidth(1280);
    expect(tab('Leaderboard')).toBeSelected();
    expect(screen.getByTestId('page-LeaderboardScreen')).toBeTruthy();
  });
});

describe('bottom bar and "More"', () => {
  it('highlights "More" for a destination of the sheet, and its own item for a bar destination', () => {
    renderShell();
    fireEvent.press(tab('More'));
    const sheet = within(screen.getByTestId('more-sheet'));
    expect(sheet.getAllByRole('menuitem').map((r) => r.props.accessibilityLabel)).toEqual([
      'Notifications',
      'Search',
      'Tournaments',
      'Communities',
      'Profile',
      'Settings',
    ]);
    // Notifications has no item of its own in the bar, so "More" has to carry the highlight for
    // it.
    fireEvent.press(sheet.getByLabelText('Notifications'));
    expect(screen.getByTestId('page-NotificationsScreen')).toBeTruthy();
    expect(tab('More')).toBeSelected();

    fireEvent.press(tab('Leaderboard'));
    expect(tab('Leaderboard')).toBeSelected();
    expect(tab('More')).not.toBeSelected();
  });

  it('mounts a destination afresh each time it is shown', () => {
    renderShell();
    expect(screen.getByText('Feed page')).toBeTruthy();
    fireEvent.press(tab('Reels'));
    // The feed must be gone from the tree, not merely covered by Reels. The query form returns
    // null where getByText would throw.
    expect(screen.queryByText('Feed page')).toBeNull();
    expect(screen.getByTestId('page-ReelsScreen')).toBeTruthy();
    fireEvent.press(tab('Home'));
    expect(screen.getByText('Feed page')).toBeTruthy();
  });
});

describe('one theme', () => {
  it('draws the shell dark while the dark feed is shown, and in the chosen theme elsewhere', () => {
    const { AppTheme } = jest.requireActual<typeof import('../../theme/AppTheme')>('../../theme/AppTheme');
    // Kept as a function so that the colour is read from the current render after each press. The
    // style may be a nested array, hence the flatten.
    const barColour = () =>
      StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }).props.style).backgroundColor as
        string | undefined;
    renderShell();
    // If both themes had the same bar colour, the checks below would pass without telling dark
    // from light.
    expect(AppTheme.lightTheme.bottomNavigationBar.backgroundColor).not.toBe(
      AppTheme.darkTheme.bottomNavigationBar.backgroundColor,
    );
    expect(barColour()).toBe(AppTheme.darkTheme.bottomNavigationBar.backgroundColor);
    fireEvent.press(tab('Reels'));
    expect(barColour()).toBe(AppTheme.lightTheme.bottomNavigationBar.backgroundColor);
  });
});

describe('notifications', () => {
  it('starts them once for the signed-in user and announces arrivals with "View"', () => {
    renderShell();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('user-1');
    expect(subscribe).toHaveBeenCalledWith('user-1');
    const notifier = store.get(notificationProvider.notifier);

    // Nothing in the test assigns onNewNotification, so this call works only if mounting the shell
    // has set it.
    act(() => notifier.onNewNotification!(notification(NotificationType.postLike, null)));
    const snack = within(screen.getByTestId('notification-snack'));
    // The sender name was null, so the bar falls back to "Someone".
    expect(snack.getByText('Someone')).toBeTruthy();
    expect(snack.getByText('liked your post')).toBeTruthy();
    // Leaving Home first makes the next check meaningful: "View" on a like must keep Reels
    // selected. It also shows that the bar survives a change of destination.
    fireEvent.press(tab('Reels'));
    fireEvent.press(snack.getByRole('button', { name: 'View' }));
    // A like's "View" only closes the bar.
    expect(tab('Reels')).toBeSelected();
    expect(screen.queryByTestId('notification-snack')).toBeNull();

    act(() => notifier.onNewNotification!(notification(NotificationType.newMessage, 'Ace')));
    // The first bar has been removed, so these texts are sought on the whole screen instead of
    // through the old snack.
    expect(screen.getByText('Ace')).toBeTruthy();
    expect(screen.getByText('sent you a message')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(tab('Conversations')).toBeSelected();
    expect(screen.getByTestId('page-InboxScreen')).toBeTruthy();
  });

  it('without a user starts nothing, and Profile says "Please log in"', () => {
    // Replaces the user-1 session from the set-up, and has to come before the shell mounts and
    // reads it.
    signedIn(null);
    renderShell();
    expect(load).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    fireEvent.press(tab('More'));
    fireEvent.press(within(screen.getByTestId('more-sheet')).getByLabelText('Profile'));
    expect(screen.getByText('Please log in')).toBeTruthy();
  });
});
