import { useEffect, type ReactNode } from 'react';
import { resetToStart } from '../navigation/navigatorKey';
import { getAuth, type SessionAuth } from '../services/authState';
import { LocalKeys, StorageService } from '../services/StorageService';

export type RememberedSignInStore = Pick<StorageService, 'setBool' | 'remove' | 'removeSecureString'>;

/** Forgets the remembered sign-in, one key after the other; the first failure ends it. */
export async function clearRememberedSignIn(storage: RememberedSignInStore): Promise<void> {
  await storage.setBool(LocalKeys.rememberMe, false);
  await storage.remove(LocalKeys.savedEmail);
  await storage.removeSecureString(LocalKeys.savedPassword);
}

export interface AuthListenerProps {
  children: ReactNode;
  /** By default the app's client and StorageService. */
  auth?: () => SessionAuth;
  storage?: () => RememberedSignInStore;
  resetNavigator?: () => void;
}

/**
 * The signed-out gate: whatever is showing, a sign-out clears the remembered
 * sign-in data and leaves "/" as the only route.
 */
export function AuthListener({
  children,
  auth = getAuth,
  storage = () => StorageService.instance,
  resetNavigator = resetToStart,
}: AuthListenerProps) {
  useEffect(() => {
    let active = true;
    let subscription: { unsubscribe(): void } | null = null;
    try {
      subscription = auth().onAuthStateChange((event) => {
        if (event !== 'SIGNED_OUT') return;
        void (async () => {
          try {
            await clearRememberedSignIn(storage());
          } catch {
            // The rest of the clearing is skipped; the reset still happens.
          }
          if (active) resetNavigator();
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
