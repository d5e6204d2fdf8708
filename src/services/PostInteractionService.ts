import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../utils/AppException';
import { uniqueChannelName } from './FeedService';
import { objectPathFromPublicUrl } from './SupabaseUploadService';
import { getSupabase } from './supabase';

export const POSTS_BUCKET = 'posts';

export interface LikeState {
  count: number;
  liked: boolean;
}

/** What a post card reads and writes for its post: counts, likes, saves, deletion. */
export class PostInteractionService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** The exact number of comments on the post. */
  async commentCount(postId: string): Promise<number> {
    const { count, error } = await this.client
      .from('comments')
      .select('id', { count: 'exact', head: true })
      .eq('post_id', postId);
    if (error) throw error;
    return count ?? 0;
  }

  async isSaved(userId: string, postId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('saved_posts')
      .select('id')
      .eq('user_id', userId)
      .eq('post_id', postId)
      .maybeSingle();
    if (error) throw error;
    return data !== null;
  }

  /** The number of likes and whether the user is among them. */
  async likes(postId: string, userId: string | null): Promise<LikeState> {
    const { data, error } = await this.client.from('post_likes').select('user_id').eq('post_id', postId);
    if (error) throw error;
    const rows = data ?? [];
    return { count: rows.length, liked: userId !== null && rows.some((r) => r.user_id === userId) };
  }

  /** Fails when the user has no profiles row yet. */
  async requireProfile(userId: string): Promise<void> {
    const { data, error } = await this.client.from('profiles').select('id').eq('id', userId).maybeSingle();
    if (error) throw error;
    if (!data) throw new AppException('User profile not found. Please complete your profile setup.');
  }

  async hasOwnLike(userId: string, postId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('post_likes')
      .select('user_id')
      .eq('post_id', postId)
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    return data !== null;
  }

  async like(userId: string, postId: string): Promise<void> {
    const { error } = await this.client.from('post_likes').insert({ user_id: userId, post_id: postId });
    if (error) throw error;
  }

  /** Removes the user's like; gives how many rows went. */
  async unlike(userId: string, postId: string): Promise<number> {
    const { data, error } = await this.client
      .from('post_likes')
      .delete()
      .eq('user_id', userId)
      .eq('post_id', postId)
      .select('user_id');
    if (error) throw error;
    return data?.length ?? 0;
  }

  async save(userId: string, postId: string): Promise<void> {
    const { error } = await this.client.from('saved_posts').insert({ user_id: userId, post_id: postId });
    if (error) throw error;
  }

  async unsave(userId: string, postId: string): Promise<void> {
    const { error } = await this.client.from('saved_posts').delete().eq('user_id', userId).eq('post_id', postId);
    if (error) throw error;
  }

  /**
   * Removes the post's first media file from the bucket posts, then the row;
   * the database takes the likes, saves, comments and shares with it. Fails
   * when the row was not deleted (not the caller's, or gone).
   */
  async deletePost(postId: string, firstMediaUrl: string | null): Promise<void> {
    const path = firstMediaUrl ? objectPathFromPublicUrl(firstMediaUrl, POSTS_BUCKET) : null;
    if (path) {
      const { error } = await this.client.storage.from(POSTS_BUCKET).remove([path]);
      if (error) throw error;
    }
    const { data, error } = await this.client.from('posts').delete().eq('id', postId).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppException('Post not found or not yours to delete');
  }

  /** Calls back on every change of the post's likes; the channel is the caller's to remove. */
  subscribeToPostLikes(postId: string, onChange: () => void): RealtimeChannel {
    return this.client
      .channel(uniqueChannelName(`public:post_likes:post_id=eq.${postId}`))
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'post_likes', filter: `post_id=eq.${postId}` },
        () => onChange(),
      )
      .subscribe();
  }

  removeChannel(channel: RealtimeChannel): void {
    void this.client.removeChannel(channel);
  }
}
