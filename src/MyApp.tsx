/*
 * Renders the root of the app: the auth listener outermost, then the navigation container with its
 * theme, linking and routes. The stored theme mode and the system's colour scheme together decide
 * the theme. Each commit with a signed-in user also reloads that user's notifications and
 * subscribes again.
 */
import React, { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useStore } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { linking } from './navigation/linking';
import { navigatorKey } from './navigation/navigatorKey';
import { RootNavigator } from './navigation/RootNavigator';
import { useNotifier } from './providers/container';
import { notificationProvider } from './providers/notificationProvider';
import { currentUser } from './services/authState';
import { resolveTheme } from './theme/useAppTheme';
import { themeModeProvider } from './theme/themeMode';
import type { AppThemeData } from './theme/types';
import { AuthListener } from './widgets/AuthListener';
import { PresenceHeartbeat } from './widgets/PresenceHeartbeat';
import { MessageBarHost } from './widgets/account/MessageBar';

export const APP_TITLE = 'Velquarion';

/**
 * Starts from the library's theme of the same brightness, so colours not overridden here, such as
 * the notification badge, still suit a dark or light screen.
 */
function navigationTheme(theme: AppThemeData): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.primaryColor,
      background: theme.scaffoldBackgroundColor,
      card: theme.appBar.backgroundColor,
      text: theme.colorScheme.onBackground,
      border: theme.divider.color,
    },
  };
}

/** The application root: themes by the stored mode, the routes, and the signed-out gate around them. */
export function MyApp() {
  const [mode] = useNotifier(themeModeProvider);
  // useColorScheme may give no value; anything but "dark" counts as light.
  const system = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useMemo(() => navigationTheme(resolveTheme(mode, system)), [mode, system]);
  const user = currentUser();
  const store = useStore();

  // After every commit of the root: load the signed-in user's notifications and
  // follow new ones. The holder replaces its channel, so one subscription remains.
  useEffect(() => {
    // Signed out, the effect ends before it touches the notifier.
    if (!user) return;
    // Taken from the store without subscribing the root to it. The effect has no dependency list,
    // so a root that rendered again on notification changes would start another load after each
    // load.
    const notifier = store.get(notificationProvider.notifier);
    void notifier.loadNotifications(user.id);
    notifier.subscribeToRealtime(user.id);
  });

  return (
    <AuthListener>
      <PresenceHeartbeat />
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <RootNavigator />
          <MessageBarHost />
        </NavigationContainer>
      </SafeAreaProvider>
    </AuthListener>
  );
}
