import type { SupabaseClient } from '@supabase/supabase-js';

// The one backend client of the process; start-up creates it.
let client: SupabaseClient | null = null;

export function setSupabase(value: SupabaseClient): void {
  client = value;
}

export function getSupabase(): SupabaseClient {
  if (!client) throw new Error('The backend client has not been created yet');
  return client;
}
