/*
 * Runs the splash and welcome screens inside the real route table, with fake timers and a fake
 * authentication surface. Each test sets up the session state, renders a start route, advances the
 * clock and compares the resulting route stack, so a screen left behind in the stack would fail
 * it. The count of refresh calls shows whether the route decision was made and whether it needed a
 * refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../../navigation/__tests__/renderApp';
import { setAppAuth } from '../../../services/authState';
import { FakeAuth, someSession } from './fakeAuth';

// Only the routing is under test here; the shell itself needs a backend.
jest.mock('../../HomeScreen', () => ({ HomeScreen: () => null }));

beforeEach(() => jest.useFakeTimers());
// Timers and authentication are global to the module, so both are reset to keep one test's state
// out of the next.
afterEach(() => {
  jest.useRealTimers();
  setAppAuth(null);
});

/**
 * The asynchronous variant also lets promises settle between timers, which the awaited steps of
 * the screens need; act applies the resulting state updates.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('splash', () => {
  test('with a kept session it replaces itself with the home shell after its animation, without waiting for an event', async () => {
    const auth = new FakeAuth();
    auth.currentSession = someSession;
    // No event is delivered to a listener, so the home shell can be reached only through the
    // current session.
    auth.latest = null;
    setAppAuth(auth);
    renderRoutes('/splash');
    expect(screen.getByText('Velquarion')).toBeTruthy();
    expect(screen.getByText('Level Up Your Gaming')).toBeTruthy();
    // The test renderer ends native-driven animations at once, so only the
    // 300 ms and 1500 ms waits are timed here.
    await advance(1700);
    // The two waits end at 300 + 1500 = 1800 ms, so at 1700 ms the splash must still be there; the
    // next step takes the clock to 4400 ms.
    expect(currentRoutes()).toEqual(['/splash']);
    await advance(2700);
    expect(currentRoutes()).toEqual(['/Home']);
    expect(auth.refreshCalls).toBe(0);
  });

  test('without a session it goes to the welcome pages, and is not kept behind them', async () => {
    // By default the fake has no session and its refresh fails, hence the single refresh attempt
    // before the welcome pages.
    const auth = new FakeAuth();
    setAppAuth(auth);
    renderRoutes('/');
    await advance(4500);
    expect(currentRoutes()).toEqual(['/welcome']);
    expect(auth.refreshCalls).toBe(1);
  });

  test('taken down before its animation ends, it decides nothing', async () => {
    const auth = new FakeAuth();
    setAppAuth(auth);
    renderRoutes('/splash');
    // At 1000 ms the sequence is in its second wait, which would end at 1800 ms; the later 5000 ms
    // prove that it does not go on after the unmount.
    await advance(1000);
    screen.unmount();
    await advance(5000);
    expect(auth.refreshCalls).toBe(0);
    expect(auth.listeners.size).toBe(0);
  });
});

describe('welcome pager', () => {
  async function pageThrough() {
    for (const title of ['Share Epic Moments', 'Join Gaming Communities', 'Connect & Compete']) {
      fireEvent.press(screen.getByText('Continue'));
      // Longer than the 400 ms page turn, so the position has settled before the next press.
      await advance(450);
      expect(screen.getByText(title)).toBeTruthy();
    }
  }

  test('pages on with "Continue" to "Get Started", which leads to sign-in without a session', async () => {
    const auth = new FakeAuth();
    setAppAuth(auth);
    renderRoutes('/welcome');
    expect(screen.getByText('Welcome to Velquarion')).toBeTruthy();

    // On the first page the back control does nothing.
    fireEvent.press(screen.getByTestId('welcome-back'));
    await advance(450);
    expect(screen.getByText('Continue')).toBeTruthy();
    // Exactly one long bar at a time, whichever page is current.
    expect(screen.getAllByTestId('page-dot-active')).toHaveLength(1);

    await pageThrough();
    expect(screen.getByText('Get Started')).toBeTruthy();

    // Going back from the last page must also turn the button back into "Continue".
    fireEvent.press(screen.getByTestId('welcome-back'));
    await advance(450);
    expect(screen.getByText('Continue')).toBeTruthy();
    fireEvent.press(screen.getByText('Continue'));
    await advance(450);

    fireEvent.press(screen.getByText('Get Started'));
    await advance(50);
    expect(auth.refreshCalls).toBe(1);
    expect(currentRoutes()).toEqual(['/login']);
  });

  // Each row holds a name, the current session, the session a refresh yields and the expected
  // number of refreshes. A session already there must not cause one.
  test.each([
    ['a current session', someSession, undefined, 0],
    ['a session the refresh restores', null, someSession, 1],
  ] as const)('"Skip" opens the home shell with %s', async (_name, current, refreshed, refreshes) => {
    const auth = new FakeAuth();
    auth.currentSession = current;
    if (refreshed) auth.refreshResult = refreshed;
    setAppAuth(auth);
    renderRoutes('/welcome');
    fireEvent.press(screen.getByText('Skip'));
    await advance(50);
    expect(currentRoutes()).toEqual(['/Home']);
    expect(auth.refreshCalls).toBe(refreshes);
  });
});
