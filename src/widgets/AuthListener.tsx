import { useEffect, type ReactNode } from 'react';
import { navigatorKey, resetToStart } from '../navigation/navigatorKey';
import { getAuth, type SessionAuth } from '../services/authState';
import { LocalKeys, StorageService } from '../services/StorageService';

export type RememberedSignInStore = Pick<StorageService, 'setBool' | 'remove' | 'removeSecureString'>;

/** Forgets the remembered sign-in, one key after the other; the first failure ends it. */
export async function clearRememberedSignIn(storage: RememberedSignInStore): Promise<void> {
  await storage.setBool(LocalKeys.rememberMe, false);
  await storage.remove(LocalKeys.savedEmail);
  await storage.removeSecureString(LocalKeys.savedPassword);
}

/** Where a sign-out lands: "/" (the splash, then the welcome pages), or the sign-in screen. */
export type SignOutRoute = '/' | '/login';

let nextSignOutRoute: SignOutRoute = '/';

/**
 * Sends the next sign-out to route instead of "/". The settings screen's logout
 * asks for the sign-in screen, and sets "/" back when its sign-out fails.
 */
export function setNextSignOutRoute(route: SignOutRoute): void {
  nextSignOutRoute = route;
}

/** Makes route the only one, unless it already is (so a second request does not rebuild the page). */
export function showOnlyRoute(route: SignOutRoute): boolean {
  if (!navigatorKey.isReady()) return false;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  if (routes.length === 1 && routes[0].name === route) return true;
  navigatorKey.reset({ index: 0, routes: [{ name: route }] });
  return true;
}

function resetAfterSignOut(route: SignOutRoute): void {
  if (route === '/') resetToStart();
  else showOnlyRoute(route);
}

export interface AuthListenerProps {
  children: ReactNode;
  /** By default the app's client and StorageService. */
  auth?: () => SessionAuth;
  storage?: () => RememberedSignInStore;
  resetNavigator?: (route: SignOutRoute) => void;
}

/**
 * The signed-out gate: whatever is showing, a sign-out clears the remembered
 * sign-in data and leaves "/" as the only route (or the sign-in screen, when
 * the settings screen's logout asked for it).
 */
export function AuthListener({
  children,
  auth = getAuth,
  storage = () => StorageService.instance,
  resetNavigator = resetAfterSignOut,
}: AuthListenerProps) {
  useEffect(() => {
    let active = true;
    let subscription: { unsubscribe(): void } | null = null;
    try {
      subscription = auth().onAuthStateChange((event) => {
        if (event !== 'SIGNED_OUT') return;
        const route = nextSignOutRoute;
        nextSignOutRoute = '/';
        void (async () => {
          try {
            await clearRememberedSignIn(storage());
          } catch {
            // The rest of the clearing is skipped; the reset still happens.
          }
          if (active) resetNavigator(route);
        })();
      });
    } catch (e) {
      // Without a backend client there is nothing to listen to.
      console.log(`Auth listener not started: ${String(e)}`);
    }
    return () => {
      active = false;
      subscription?.unsubscribe();
    };
    // The gate subscribes once, for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}
