import type { SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

/** The posts the signed-in user saved, newest save first in the id list; read afresh on every call. */
export class SavedPostsService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** Plain posts rows (nothing embedded); empty without a session or without saves. Failures pass through. */
  async getSavedPosts(): Promise<Record<string, unknown>[]> {
    const { data: session } = await this.client.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) return [];
    const saved = await this.client
      .from('saved_posts')
      .select('post_id')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    if (saved.error) throw saved.error;
    const ids = ((saved.data ?? []) as { post_id: string }[]).map((r) => r.post_id);
    if (ids.length === 0) return [];
    const posts = await this.client.from('posts').select('*').in('id', ids);
    if (posts.error) throw posts.error;
    return ((posts.data ?? []) as Record<string, unknown>[]).map((row) => ({ ...row }));
  }
}
