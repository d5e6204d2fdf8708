import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The post or reel a message shares, with its author's profile; none for
 * another kind, a missing row, a missing table or any other failure (a
 * missing row is an answer, not a failed request).
 */
export async function fetchSharedContent(
  client: SupabaseClient,
  id: string,
  kind: string | null,
): Promise<Record<string, unknown> | null> {
  try {
    if (kind === 'post') {
      const { data, error } = await client
        .from('posts')
        .select('*, profiles!posts_user_id_fkey(*)')
        .eq('id', id)
        .maybeSingle();
      return error ? null : (data as Record<string, unknown>);
    }
    if (kind === 'reel') {
      const { data, error } = await client
        .from('reels')
        .select('*, profiles!reels_user_id_fkey(*)')
        .eq('id', id)
        .maybeSingle();
      return error ? null : (data as Record<string, unknown>);
    }
    return null;
  } catch {
    return null;
  }
}
