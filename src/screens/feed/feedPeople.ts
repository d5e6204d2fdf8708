import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile } from '../../models/Profile';

/** Up to five users the signed-in user neither is nor follows; the database leaves out the followed ones. */
export async function loadSuggestedFriends(client: SupabaseClient): Promise<Profile[]> {
  const { data, error } = await client.rpc('suggested_friends', { p_limit: 5 });
  if (error) throw error;
  const list: Profile[] = [];
  for (const row of (data ?? []) as unknown[]) {
    try {
      list.push(Profile.fromMap(row));
    } catch (e) {
      console.log('Skipped a suggestion that could not be read: ', e);
    }
  }
  return list;
}

export async function followUser(client: SupabaseClient, followerId: string, followingId: string): Promise<void> {
  const { error } = await client.from('follows').insert({ follower_id: followerId, following_id: followingId });
  if (error) throw error;
}
