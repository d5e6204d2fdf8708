import type { SupabaseClient } from '@supabase/supabase-js';
import { PresenceService } from './PresenceService';
import { getSupabase } from './supabase';

/** The settings screen's own calls: the user's profile row and signing out. */
export class SettingsService {
  constructor(private readonly client: () => SupabaseClient = getSupabase) {}

  /** The user's profiles row as a map; fails when there is no such row. */
  async fetchUserProfile(userId: string): Promise<Record<string, unknown>> {
    const { data, error } = await this.client().from('profiles').select('*').eq('id', userId).single();
    if (error) throw error;
    return data as Record<string, unknown>;
  }

  /** Signs out on this device only; other devices keep their sessions. */
  async signOut(): Promise<void> {
    // Offline first, while the session can still say so.
    await new PresenceService(this.client()).announce(false).catch(() => undefined);
    const { error } = await this.client().auth.signOut({ scope: 'local' });
    if (error) throw error;
  }
}
