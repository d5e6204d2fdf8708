import type { RootStackParamList } from './routes';

/** A page a signed-out visitor was sent away from, to open once they have signed in. */
export type ReturnRoute = { name: 'CommunityInviteScreen'; params: RootStackParamList['CommunityInviteScreen'] };

const KEY = 'velquarion_return_after_sign_in';

let pending: ReturnRoute | null = null;

// On web the tab's session storage keeps it through a reload of the sign-in page.
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function parse(raw: string | null): ReturnRoute | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<ReturnRoute>;
    const token = value.params?.token;
    return value.name === 'CommunityInviteScreen' && typeof token === 'string' && token !== ''
      ? { name: 'CommunityInviteScreen', params: { token } }
      : null;
  } catch {
    return null;
  }
}

export function returnAfterSignIn(route: ReturnRoute): void {
  pending = route;
  try {
    tabStorage()?.setItem(KEY, JSON.stringify(route));
  } catch {
    // Kept in memory only.
  }
}

/** The page to open after a sign-in, once. */
export function takeReturnRoute(): ReturnRoute | null {
  const storage = tabStorage();
  let route = pending;
  try {
    route ??= parse(storage?.getItem(KEY) ?? null);
    storage?.removeItem(KEY);
  } catch {
    // Nothing stored.
  }
  pending = null;
  return route;
}
