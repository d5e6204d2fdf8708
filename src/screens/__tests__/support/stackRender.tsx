import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { RootNavigator } from '../../../navigation/RootNavigator';
import type { RootStackParamList } from '../../../navigation/routes';
import { ProviderContainer, resetAppStore } from '../../../providers/container';
import { MessageBarHost } from '../../../widgets/account';

/** A page to push over: the post page without a post, which loads nothing and shows "Page not found". */
export const OPENER = '/post-detail';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's navigator showing one route pushed over a plain page, with the message bar. */
export function renderPushed<R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) {
  const initialState = {
    index: 1,
    routes: [{ name: OPENER }, { name: route, params }],
  };
  return render(
    <ProviderContainer store={resetAppStore()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigatorKey} initialState={initialState as never}>
          <RootNavigator />
        </NavigationContainer>
        <MessageBarHost />
      </SafeAreaProvider>
    </ProviderContainer>,
  );
}

/** The tree with the message bar beside it, for renderRoutes. */
export const withMessageBar = (tree: React.ReactElement) => (
  <>
    {tree}
    <MessageBarHost />
  </>
);

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}
