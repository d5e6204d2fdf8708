/*
 * Checks what `AuthListener` does to stored sign-in data and to the route stack when auth events
 * arrive. Each test wraps the app's routes in the listener with a fake auth and a storage that
 * records its calls, then emits events and compares the call log and the routes. The pages are
 * opened first, so that a reset of the navigator is visible.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { FakeAuth, someSession } from '../../screens/onboarding/__tests__/fakeAuth';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { AuthListener, type RememberedSignInStore } from '../AuthListener';

/**
 * Each step logs its name before it may throw, so the failing step itself appears in `calls`.
 * `failOn` must equal the whole logged text, key included.
 */
function recordingStorage(failOn?: string) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failOn) throw new Error(`${name} failed`);
  };
  const storage: RememberedSignInStore = {
    setBool: async (key, value) => step(`setBool ${key}=${value}`)(),
    remove: async (key) => step(`remove ${key}`)(),
    removeSecureString: async (key) => step(`removeSecureString ${key}`)(),
  };
  return { storage, calls };
}

/**
 * Auth and storage go in as functions returning the fakes, which is the form the listener's props
 * take.
 */
function renderGate(auth: FakeAuth, storage: RememberedSignInStore) {
  renderRoutes('/login', undefined, (tree) => (
    <AuthListener auth={() => auth} storage={() => storage}>
      {tree}
    </AuthListener>
  ));
}

async function openSomePages() {
  await act(async () => {
    navigatorKey.navigate('/Home');
    navigatorKey.navigate('/post-detail', { post: { id: 'p1' } });
  });
  // Confirms a stack of three, without which a later `['/']` would not prove that pages were
  // removed.
  expect(currentRoutes()).toEqual(['/login', '/Home', '/post-detail']);
}

test('a sign-out clears the remembered sign-in in order and leaves "/" as the only route', async () => {
  const auth = new FakeAuth();
  auth.latest = ['INITIAL_SESSION', someSession];
  const { storage, calls } = recordingStorage();
  renderGate(auth, storage);
  await openSomePages();

  // Events other than the sign-out change nothing.
  await act(async () => {
    // Both events carry a session, and the empty log and unchanged stack show that neither is
    // treated as a sign-out.
    auth.emit('TOKEN_REFRESHED', someSession);
    auth.emit('SIGNED_IN', someSession);
  });
  expect(calls).toEqual([]);
  expect(currentRoutes()).toHaveLength(3);

  await act(async () => auth.emit('SIGNED_OUT', null));
  // `toEqual` on the array checks the order as well as the contents.
  expect(calls).toEqual(['setBool remember_me=false', 'remove saved_email', 'removeSecureString saved_password']);
  expect(currentRoutes()).toEqual(['/']);
  expect(await screen.findByTestId('first-screen')).toBeTruthy();
});

test('a failing clear step skips the rest, and the navigator is reset all the same', async () => {
  const auth = new FakeAuth();
  const { storage, calls } = recordingStorage('remove saved_email');
  renderGate(auth, storage);
  await openSomePages();
  await act(async () => auth.emit('SIGNED_OUT', null));
  // The second step is logged and throws, so the missing third entry shows that clearing stopped
  // there.
  expect(calls).toEqual(['setBool remember_me=false', 'remove saved_email']);
  expect(currentRoutes()).toEqual(['/']);
});

test('the gate stops listening when it is taken down', async () => {
  const auth = new FakeAuth();
  const { storage } = recordingStorage();
  renderGate(auth, storage);
  // Checked before unmounting, so that the later 0 means a listener was removed and not that none
  // was ever added.
  expect(auth.listeners.size).toBe(1);
  screen.unmount();
  expect(auth.listeners.size).toBe(0);
});
