import type { SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

/** Shares of posts (the shared_posts rows). */
export class SharedPostsService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  async getShareCountForPost(postId: string): Promise<number> {
    const { count, error } = await this.client
      .from('shared_posts')
      .select('id', { count: 'exact', head: true })
      .eq('original_post_id', postId);
    if (error) throw error;
    return count ?? 0;
  }
}
