import { Platform } from 'react-native';
import { LocalKeys, StorageService } from '../../services/StorageService';

export interface RememberedLogin {
  remember: boolean;
  email: string | null;
  /** Only where the platform's secure store keeps it; never on web. */
  password: string | null;
}

// The password goes only to the platform's secure store; web has none, so there remember-me keeps the e-mail.
function canKeepPassword(storage: StorageService): boolean {
  return storage.isSecureStorageAvailable && Platform.OS !== 'web';
}

/** Stores or clears the remembered sign-in, each write awaited in turn; failures are logged by the service. */
export async function _saveRememberMeState(remember: boolean, email: string, password: string): Promise<void> {
  const storage = StorageService.instance;
  if (remember) {
    await storage.setBool(LocalKeys.rememberMe, true);
    await storage.setString(LocalKeys.savedEmail, email);
    if (canKeepPassword(storage)) await storage.setSecureString(LocalKeys.savedPassword, password);
  } else {
    await storage.setBool(LocalKeys.rememberMe, false);
    await storage.remove(LocalKeys.savedEmail);
    await storage.removeSecureString(LocalKeys.savedPassword);
  }
}

/** What was remembered; nothing when the flag is not set. */
export async function _loadRememberMeState(): Promise<RememberedLogin> {
  const storage = StorageService.instance;
  try {
    await storage.initialize();
  } catch {
    // an unreadable store remembers nothing
  }
  if (storage.getBool(LocalKeys.rememberMe) !== true) return { remember: false, email: null, password: null };
  const email = storage.getString(LocalKeys.savedEmail);
  const password = canKeepPassword(storage) ? await storage.getSecureString(LocalKeys.savedPassword) : null;
  return { remember: true, email, password };
}
