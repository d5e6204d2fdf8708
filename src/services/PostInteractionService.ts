import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../utils/AppException';
import { ErrorHandler, toError } from '../utils/ErrorHandler';
import { uniqueChannelName } from './FeedService';
import { MEDIA_BUCKETS, objectPathFromPublicUrl } from './SupabaseUploadService';
import { getSupabase } from './supabase';

export const POSTS_BUCKET = 'posts';

export interface LikeState {
  count: number;
  liked: boolean;
}

/** The code a like or save gets when its post is gone (or never was one the user may see). */
export const INVALID_REFERENCE = '23503';

/** How often a media file removal is tried, and the pause between tries. */
export const MEDIA_REMOVAL_TRIES = 3;
const RETRY_MS = 400;

/** The bucket and object path of each media address that is one of the project's public URLs. */
export function mediaObjects(urls: readonly string[]): Map<string, string[]> {
  const byBucket = new Map<string, string[]>();
  for (const url of urls) {
    for (const bucket of MEDIA_BUCKETS) {
      const path = objectPathFromPublicUrl(url, bucket);
      if (path) {
        byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), path]);
        break;
      }
    }
  }
  return byBucket;
}

/** What a post card and the post detail read and write for a post: likes, saves, deletion. */
export class PostInteractionService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(
    private readonly given?: SupabaseClient,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  /** The exact number of comments on the post. */
  async commentCount(postId: string): Promise<number> {
    const { count, error } = await this.client
      .from('comments')
      .select('id', { count: 'exact', head: true })
      .eq('post_id', postId);
    if (error) throw toError(error);
    return count ?? 0;
  }

  async isSaved(userId: string, postId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('saved_posts')
      .select('id')
      .eq('user_id', userId)
      .eq('post_id', postId)
      .maybeSingle();
    if (error) throw toError(error);
    return data !== null;
  }

  /**
   * The number of likes and whether the user likes the post: counted by the database and
   * asked with a filter on the user, so both hold at any number of likes.
   */
  async likes(postId: string, userId: string | null): Promise<LikeState> {
    const [counted, own] = await Promise.all([
      this.client.from('post_likes').select('id', { count: 'exact', head: true }).eq('post_id', postId),
      userId ? this.hasOwnLike(userId, postId) : Promise.resolve(false),
    ]);
    if (counted.error) throw toError(counted.error);
    return { count: counted.count ?? 0, liked: own };
  }

  /** Fails when the user has no profiles row yet. */
  async requireProfile(userId: string): Promise<void> {
    const { data, error } = await this.client.from('profiles').select('id').eq('id', userId).maybeSingle();
    if (error) throw toError(error);
    if (!data) throw new AppException('User profile not found. Please complete your profile setup.');
  }

  async hasOwnLike(userId: string, postId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('post_likes')
      .select('user_id')
      .eq('post_id', postId)
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw toError(error);
    return data !== null;
  }

  /** Likes the post and gives the stored state after it. A gone post fails with the reference code. */
  async like(userId: string, postId: string): Promise<LikeState> {
    const { error } = await this.client.from('post_likes').insert({ user_id: userId, post_id: postId });
    if (error) throw await this.explain(error, postId);
    return this.likes(postId, userId);
  }

  /** Removes the user's like and gives the stored state after it. */
  async unlike(userId: string, postId: string): Promise<LikeState> {
    const { error } = await this.client.from('post_likes').delete().eq('user_id', userId).eq('post_id', postId);
    if (error) throw toError(error);
    return this.likes(postId, userId);
  }

  /** Saves the post; a save already stored (made elsewhere) counts as saved. */
  async save(userId: string, postId: string): Promise<void> {
    const { error } = await this.client.from('saved_posts').insert({ user_id: userId, post_id: postId });
    if (error && error.code !== '23505') throw await this.explain(error, postId);
  }

  async unsave(userId: string, postId: string): Promise<void> {
    const { error } = await this.client.from('saved_posts').delete().eq('user_id', userId).eq('post_id', postId);
    if (error) throw toError(error);
  }

  /**
   * Deletes the post row, then every media file it named. The database takes the likes,
   * saves, comments and shares with the row. Fails only when the row was not deleted (not
   * the caller's, or gone); a media file that cannot be removed is tried again and then
   * logged, and the delete still counts as done.
   */
  async deletePost(postId: string, mediaUrls: readonly string[] | null): Promise<void> {
    const { data, error } = await this.client.from('posts').delete().eq('id', postId).select('id, media_urls');
    if (error) throw toError(error);
    if (!data || data.length === 0) throw new AppException('Post not found or not yours to delete');
    const stored = (data[0] as { media_urls?: unknown }).media_urls;
    const urls = new Set([...(mediaUrls ?? []), ...(Array.isArray(stored) ? (stored as string[]) : [])]);
    await this.removeMedia([...urls]);
  }

  /** Removes the files; each bucket's batch is tried up to three times, then logged. Never throws. */
  async removeMedia(urls: readonly string[]): Promise<void> {
    for (const [bucket, paths] of mediaObjects(urls)) {
      for (let attempt = 1; attempt <= MEDIA_REMOVAL_TRIES; attempt++) {
        try {
          const { error } = await this.client.storage.from(bucket).remove(paths);
          if (!error) break;
          throw error;
        } catch (e) {
          if (attempt === MEDIA_REMOVAL_TRIES) {
            ErrorHandler.logError(`Failed to remove media of a deleted post from ${bucket}: ${paths.join(', ')}`, e);
          } else {
            await this.pause(RETRY_MS * attempt);
          }
        }
      }
    }
  }

  /** A refused write on a post that is no longer there reads as a bad reference. */
  private async explain(error: { code?: string; message: string }, postId: string): Promise<Error> {
    if (error.code === INVALID_REFERENCE) return referenceError();
    if (error.code === '42501') {
      const { data } = await this.client.from('posts').select('id').eq('id', postId).maybeSingle();
      if (!data) return referenceError();
    }
    return toError(error);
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

function referenceError(): Error {
  const e = new Error('Invalid post or user reference') as Error & { code: string };
  e.code = INVALID_REFERENCE;
  return e;
}
