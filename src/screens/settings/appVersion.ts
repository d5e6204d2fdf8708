import * as Application from 'expo-application';
import Constants from 'expo-constants';

export const FALLBACK_VERSION = '3.0.0';

/** The installed app's version; the app config's on web, where the platform gives none; else "3.0.0". */
export function appVersion(): string {
  try {
    return Application.nativeApplicationVersion || Constants.expoConfig?.version || FALLBACK_VERSION;
  } catch {
    return FALLBACK_VERSION;
  }
}
