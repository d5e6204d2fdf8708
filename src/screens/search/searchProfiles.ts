import type { SupabaseClient } from '@supabase/supabase-js';
import { containsPattern } from '../../utils/filterValue';

export interface FoundUser {
  id: string;
  username: string | null;
  bio: string | null;
  avatar_url: string | null;
  profile_picture_url: string | null;
}

/**
 * Profiles other than the caller's whose user name contains the text,
 * ignoring case. The text is data: its pattern characters are escaped, and
 * the answer is checked again here so a "*" (which the REST layer cannot
 * escape) matches only itself.
 */
export async function searchProfiles(client: SupabaseClient, text: string, myId: string): Promise<FoundUser[]> {
  const { data, error } = await client
    .from('profiles')
    .select('id, username, bio, avatar_url, profile_picture_url')
    .ilike('username', containsPattern(text))
    .neq('id', myId);
  if (error) throw new Error(error.message);
  const needle = text.toLowerCase();
  return ((data ?? []) as FoundUser[]).filter((u) => (u.username ?? '').toLowerCase().includes(needle));
}
