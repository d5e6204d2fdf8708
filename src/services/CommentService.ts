import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { notifyFeedChanged } from './FeedService';
import { getSupabase } from './supabase';

/** The comments screen's rows: the comment with its writer under "profile". */
export const COMMENTS_SELECT = '*, profile:profiles!user_id(id, username, avatar_url, profile_picture_url)';

/** Comments of one post as the comments screen reads and writes them (text in "content"). */
export class CommentService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** Oldest first. */
  async fetchComments(postId: string): Promise<Row[]> {
    const { data, error } = await this.client
      .from('comments')
      .select(COMMENTS_SELECT)
      .eq('post_id', postId)
      .order('created_at', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  async addComment(postId: string, userId: string, content: string): Promise<void> {
    const { error } = await this.client
      .from('comments')
      .insert({ post_id: postId, user_id: userId, content, text: content });
    if (error) throw error;
    notifyFeedChanged();
  }
}
