import type { SupabaseClient } from '@supabase/supabase-js';
import { settings } from '../config';

/** How often an app in front renews its user's presence (the backend counts a user offline after 60 s of silence). */
export const PRESENCE_BEAT_MS = 20_000;
/** How often an open chat reads the other member's presence again. */
export const PRESENCE_READ_MS = 10_000;

export interface Presence {
  online: boolean;
  lastActive: string | null;
}

/**
 * Whether users are in the app right now. The backend dates every renewal
 * with its own clock and decides who is online, so no device clock matters.
 */
export class PresenceService {
  constructor(private readonly client: SupabaseClient) {}

  /** Marks the signed-in user online (a renewal) or offline. */
  async announce(online: boolean): Promise<void> {
    const { error } = await this.client.rpc('set_presence', { online });
    if (error) throw new Error(error.message);
  }

  /** The presence of one user; null when it cannot be read. */
  async read(userId: string): Promise<Presence | null> {
    const { data, error } = await this.client.rpc('presence_of', { user_ids: [userId] });
    if (error || !Array.isArray(data)) return null;
    const row = (data as Record<string, unknown>[]).find((r) => r.id === userId);
    if (!row) return null;
    return { online: row.online === true, lastActive: typeof row.last_active === 'string' ? row.last_active : null };
  }

  /**
   * Marks the user offline from a page that is closing: a request the browser
   * finishes after the page is gone. Nothing when there is no session.
   */
  goodbyeOnClose(accessToken: string | null): void {
    if (!accessToken || typeof fetch !== 'function') return;
    try {
      void fetch(`${settings.supabaseUrl}/rest/v1/rpc/set_presence`, {
        method: 'POST',
        keepalive: true,
        headers: {
          apikey: settings.supabaseAnonKey,
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ online: false }),
      }).catch(() => undefined);
    } catch {
      // A page that is gone cannot say goodbye: the timeout does it.
    }
  }
}
