import type { RootStackParamList } from './routes';

/** A page a signed-out visitor was sent away from, to open once they have signed in. */
export type ReturnRoute = { name: 'CommunityInviteScreen'; params: RootStackParamList['CommunityInviteScreen'] };

let pending: ReturnRoute | null = null;

export function returnAfterSignIn(route: ReturnRoute): void {
  pending = route;
}

/** The page to open after a sign-in, once. */
export function takeReturnRoute(): ReturnRoute | null {
  const route = pending;
  pending = null;
  return route;
}
