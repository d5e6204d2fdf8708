/*
 * Checks when the app root loads and subscribes to notifications, by replacing both notifier
 * methods with spies that log into one shared list. A single list is what lets the tests compare
 * the order between the two methods as well as the number of calls.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from '../MyApp';
import { ProviderContainer, resetAppStore } from '../providers/container';
import { NotificationNotifier } from '../providers/notificationProvider';
import { FakeAuth, someSession } from '../screens/onboarding/__tests__/fakeAuth';
import { createClient } from '@supabase/supabase-js';
import { setAppAuth } from '../services/authState';
import { setSupabase } from '../services/supabase';
import { themeModeProvider } from '../theme/themeMode';

beforeAll(() => {
  // The holder's service needs a client; the spied calls never reach it.
  setSupabase(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false, autoRefreshToken: false } }));
});
// The holder's calls in the order they were made.
let order: string[][] = [];
beforeEach(() => {
  jest.useFakeTimers();
  order = [];
  jest.spyOn(NotificationNotifier.prototype, 'loadNotifications').mockImplementation(async (id: string) => {
    order.push(['load', id]);
  });
  jest.spyOn(NotificationNotifier.prototype, 'subscribeToRealtime').mockImplementation((id: string) => {
    order.push(['subscribe', id]);
  });
});
// The auth object is set at module level, so it is cleared here to keep one test's session out of
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setAppAuth(null);
});

/**
 * Auth is set before rendering because the root reads the current user while it renders. The store
 * is returned so that a test can change state under the mounted tree.
 */
function renderApp(auth: FakeAuth) {
  setAppAuth(auth);
  const store = resetAppStore();
  render(
    <ProviderContainer store={store}>
      <MyApp />
    </ProviderContainer>,
  );
  return store;
}

/**
 * Reads the variable at call time, since beforeEach replaces the array.
 */
const calls = () => order;

test("signed in, each build of the root loads and subscribes the user's notifications again", async () => {
  const auth = new FakeAuth();
  auth.currentSession = someSession;
  const store = renderApp(auth);
  expect(await screen.findByTestId('first-screen')).toBeTruthy();
  expect(calls()).toEqual([
    ['load', 'u1'],
    ['subscribe', 'u1'],
  ]);

  // Each build loads first, then subscribes.
  await act(async () => store.get(themeModeProvider.notifier).setThemeMode('dark'));
  // The theme change renders the root again with the same user, so the one pair of calls becomes
  // two.
  expect(calls()).toEqual([
    ['load', 'u1'],
    ['subscribe', 'u1'],
    ['load', 'u1'],
    ['subscribe', 'u1'],
  ]);
});

test('signed out, the root asks for no notifications', async () => {
  renderApp(new FakeAuth());
  expect(await screen.findByTestId('first-screen')).toBeTruthy();
  // The first screen has appeared by now, so the empty list comes from a mounted root.
  expect(calls()).toEqual([]);
});
