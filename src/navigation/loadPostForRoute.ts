import type { SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from '../services/supabase';
import type { RouteMap } from './routes';

export const POST_DETAIL_SELECT = '*, profiles!posts_user_id_fkey(*), post_likes(*), comments(*)';

/** The posts row of "/post-detail" with its author, likes and comments; none when there is no such post. */
export async function loadPostForRoute(
  postId: string,
  client: SupabaseClient = getSupabase(),
): Promise<RouteMap | null> {
  const { data, error } = await client.from('posts').select(POST_DETAIL_SELECT).eq('id', postId).maybeSingle();
  if (error) throw error;
  return (data as RouteMap | null) ?? null;
}
