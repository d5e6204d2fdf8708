import { AppState, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { settings, type AppSettings } from '../config';
import { AuthState, setAppAuth } from './authState';
import { setSupabase } from './supabase';

/** The client with the app's authentication options: PKCE, auto refresh, session kept in the preferences store. */
export function createAppClient(
  config: Pick<AppSettings, 'supabaseUrl' | 'supabaseAnonKey'> = settings,
): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      storage: AsyncStorage,
      detectSessionInUrl: false,
    },
  });
}

let appStateSubscription: { remove(): void } | null = null;

/**
 * Creates the process-wide backend client and makes a persisted session current
 * before it returns. On native, token refresh runs only while the app is in the
 * foreground (the browser keeps its own timers).
 */
export async function initializeSupabase(client: SupabaseClient = createAppClient()): Promise<SupabaseClient> {
  setSupabase(client);
  const auth = new AuthState(client);
  setAppAuth(auth);
  if (Platform.OS !== 'web' && !appStateSubscription) {
    appStateSubscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void client.auth.startAutoRefresh();
      else void client.auth.stopAutoRefresh();
    });
  }
  await auth.load();
  return client;
}
