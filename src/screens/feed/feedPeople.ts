import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile } from '../../models/Profile';

/** Up to five users the given user neither is nor follows, in no particular order. */
export async function loadSuggestedFriends(client: SupabaseClient, userId: string): Promise<Profile[]> {
  const followed = await client.from('follows').select('following_id').eq('follower_id', userId);
  if (followed.error) throw followed.error;
  const ids = [...((followed.data ?? []) as { following_id: string }[]).map((r) => r.following_id), userId];
  // The ids are uuids read from the database, never typed text.
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .not('id', 'in', `(${ids.join(',')})`)
    .limit(5);
  if (error) throw error;
  return ((data ?? []) as unknown[]).map((row) => Profile.fromMap(row));
}

export async function followUser(client: SupabaseClient, followerId: string, followingId: string): Promise<void> {
  const { error } = await client.from('follows').insert({ follower_id: followerId, following_id: followingId });
  if (error) throw error;
}
