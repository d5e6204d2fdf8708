import type { Session } from '@supabase/supabase-js';
import type { SessionAuth } from '../../services/authState';

export const AUTH_EVENT_WAIT_MS = 3000;

/**
 * The session of the first authentication event (a new listener gets the latest
 * one at once); none when no event came within waitMs.
 */
export function firstAuthEventSession(auth: SessionAuth, waitMs: number): Promise<{ session: Session | null } | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let subscription: { unsubscribe(): void } | null = null;
    const finish = (value: { session: Session | null } | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.unsubscribe();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    try {
      subscription = auth.onAuthStateChange((_event, session) => finish({ session }));
      if (settled) subscription.unsubscribe();
    } catch (e) {
      settled = true;
      clearTimeout(timer);
      reject(e);
    }
  });
}

async function refreshIgnoringFailure(auth: SessionAuth): Promise<void> {
  try {
    await auth.refreshSession();
  } catch {
    // A refused or failed refresh leaves no session; that decides below.
  }
}

/** Where the splash leads: the home shell when a session exists or can be restored, else the welcome pages. */
export async function decideSplashRoute(
  getAuth: () => SessionAuth,
  waitMs: number = AUTH_EVENT_WAIT_MS,
): Promise<'/Home' | '/welcome'> {
  try {
    const auth = getAuth();
    if (auth.currentSession) return '/Home';
    const event = await firstAuthEventSession(auth, waitMs).catch(() => null);
    if (event?.session) return '/Home';
    await refreshIgnoringFailure(auth);
    return auth.currentSession ? '/Home' : '/welcome';
  } catch {
    return '/welcome';
  }
}

/** Where the welcome pages lead: the home shell with a current or refreshed session, else sign-in. */
export async function decideWelcomeExit(getAuth: () => SessionAuth): Promise<'/Home' | '/login'> {
  try {
    const auth = getAuth();
    if (auth.currentSession) return '/Home';
    await refreshIgnoringFailure(auth);
    return auth.currentSession ? '/Home' : '/login';
  } catch {
    return '/login';
  }
}
