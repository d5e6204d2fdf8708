/*
 * Mounts the real navigator for tests, inside the providers it needs, and reads back which routes
 * are on its stack. Both helpers share navigatorKey, so currentRoutes reports on the tree rendered
 * last.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ProviderContainer, resetAppStore } from '../../providers/container';
import { navigatorKey } from '../navigatorKey';
import { RootNavigator } from '../RootNavigator';
import type { RootStackParamList } from '../routes';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's navigator with its routes, starting from one route, under a fresh provider store. */
export function renderRoutes<R extends keyof RootStackParamList>(
  initial: R,
  params?: RootStackParamList[R],
  wrap: (tree: React.ReactElement) => React.ReactElement = (t) => t,
) {
  const store = resetAppStore();
  // A ready-made state takes precedence over the navigator's initial route, so a test skips the
  // splash screen.
  const initialState = { routes: [{ name: initial, params }] };
  return render(
    <ProviderContainer store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        {wrap(
          <NavigationContainer ref={navigatorKey} initialState={initialState as never}>
            <RootNavigator />
          </NavigationContainer>,
        )}
      </SafeAreaProvider>
    </ProviderContainer>,
  );
}

export function currentRoutes(): string[] {
  // Gives an empty list while no navigator is mounted; otherwise the names run from the bottom of
  // the stack to the top.
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}
