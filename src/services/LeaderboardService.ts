import type { SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

/** The leaderboard queries, on the app's backend client. */
export class LeaderboardService {
  /** Without a client it uses the app's, looked up when needed. */
  constructor(private readonly explicitClient?: SupabaseClient) {}

  protected get client(): SupabaseClient {
    return this.explicitClient ?? getSupabase();
  }
}
