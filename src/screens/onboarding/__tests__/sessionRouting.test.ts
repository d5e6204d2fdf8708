/*
 * Exercises both routing decisions against a FakeAuth whose current session, latest event and
 * refresh outcome are set inside the test, so no backend is involved. Fake timers stand in for the
 * clock, and settle drives the splash decisions that have to wait for an event. Besides the route,
 * the splash cases check how often a refresh ran, how much fake time passed and that no listener
 * stayed subscribed. The welcome exit never waits for an event, so its decisions are awaited
 * directly.
 */
import { decideSplashRoute, decideWelcomeExit } from '../sessionRouting';
import { FakeAuth, someSession } from './fakeAuth';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the decision, advancing fake time until it settles; gives the route and the time it took. */
async function settle<T>(decision: Promise<T>): Promise<{ route: T; ms: number }> {
  // Filled in by the callback below, so it stays null until the decision has resolved.
  let done: { route: T } | null = null;
  void decision.then((route) => (done = { route }));
  let ms = 0;
  // The bound of 10 seconds of fake time ends the loop for a decision that never settles, and the
  // throw below then fails the test.
  while (!done && ms < 10_000) {
    // The async variant also lets promise callbacks run between timers, which the chained awaits
    // in the decision need. Time moves before done is checked again, so a decision that needs no
    // timer is reported as at least 100 ms.
    await jest.advanceTimersByTimeAsync(100);
    ms += 100;
  }
  if (!done) throw new Error('decision did not settle');
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and still takes done for null.
  return { route: (done as { route: T }).route, ms };
}

describe('splash routing', () => {
  test('a kept session goes home at once, without waiting for an event or refreshing', async () => {
    const auth = new FakeAuth();
    auth.currentSession = someSession;
    auth.latest = null;
    // No fake time is advanced here, so a decision that waited for the 3 second timer would never
    // resolve.
    await expect(decideSplashRoute(() => auth)).resolves.toBe('/Home');
    expect(auth.listeners.size).toBe(0);
    expect(auth.refreshCalls).toBe(0);
  });

  test('a session restored by the first event goes home without a refresh', async () => {
    const auth = new FakeAuth();
    auth.latest = ['INITIAL_SESSION', someSession];
    const { route } = await settle(decideSplashRoute(() => auth));
    expect(route).toBe('/Home');
    expect(auth.refreshCalls).toBe(0);
    expect(auth.listeners.size).toBe(0);
  });

  test.each([
    [
      'the initial event without a session and a failing refresh',
      ['INITIAL_SESSION', null],
      new Error('no session'),
      '/welcome',
      0,
    ],
    ['no event within 3 seconds and a failing refresh', null, new Error('offline'), '/welcome', 3000],
    ['no event within 3 seconds and a refresh that restores the session', null, someSession, '/Home', 3000],
    [
      'the initial event without a session and a refresh that restores it',
      ['INITIAL_SESSION', null],
      someSession,
      '/Home',
      0,
    ],
  ] as const)('%s', async (_name, latest, refresh, expected, waited) => {
    const auth = new FakeAuth();
    auth.latest = latest as FakeAuth['latest'];
    auth.refreshResult = refresh;
    const { route, ms } = await settle(decideSplashRoute(() => auth));
    expect(route).toBe(expected);
    expect(auth.refreshCalls).toBe(1);
    expect(ms).toBeGreaterThanOrEqual(waited);
    // The 200 ms of slack cover settle's 100 ms steps: a wait of 3000 passes when it is measured
    // as 3000 to 3200, a wait of 0 up to 200.
    expect(ms).toBeLessThanOrEqual(waited + 200);
    expect(auth.listeners.size).toBe(0);
  });

  test('a missing backend client leads to the welcome pages', async () => {
    await expect(
      decideSplashRoute(() => {
        // The throw happens inside the decision's own try block, so it becomes a route and not a
        // rejection.
        throw new Error('The backend client has not been created yet');
      }),
    ).resolves.toBe('/welcome');
  });
});

describe('welcome exit', () => {
  test('a current session opens the home shell without any backend call', async () => {
    const auth = new FakeAuth();
    auth.currentSession = someSession;
    await expect(decideWelcomeExit(() => auth)).resolves.toBe('/Home');
    expect(auth.refreshCalls).toBe(0);
  });

  test.each([
    ['a failing refresh', new Error('offline'), '/login'],
    ['a refresh that restores the session', someSession, '/Home'],
  ] as const)('without a session, %s decides', async (_name, refresh, expected) => {
    const auth = new FakeAuth();
    auth.refreshResult = refresh;
    await expect(decideWelcomeExit(() => auth)).resolves.toBe(expected);
    expect(auth.refreshCalls).toBe(1);
  });

  test('any other failure leads to sign-in', async () => {
    await expect(
      decideWelcomeExit(() => {
        throw new Error('no client');
      }),
    ).resolves.toBe('/login');
  });
});
