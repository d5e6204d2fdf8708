import type { SupabaseClient } from '@supabase/supabase-js';
import { Reel } from '../models/Reel';
import { parseEach, type Row } from '../models/parse';
import { AppException } from '../utils/AppException';
import { ErrorHandler } from '../utils/ErrorHandler';
import { getSupabase } from './supabase';
import { assertOwnMedia, REEL_MEDIA_BUCKETS } from './mediaAddress';

export const REEL_CREATED_SELECT = '*, likes:reel_likes(count), comments:reel_comments(count)';
export const REELS_FEED_SELECT =
  '*, user:profiles!reels_user_id_fkey(id, username, full_name, avatar_url, profile_picture_url), ' +
  'likes:reel_likes(count), comments:reel_comments(count)';
export const REELS_FEED_SIZE = 20;

/** Reels: publishing one and the newest reels of the feed. (Posts have services of their own.) */
export class PostService {
  private static shared: PostService | null = null;

  /** The process-wide instance on the app's backend client. */
  static get instance(): PostService {
    return (PostService.shared ??= new PostService());
  }

  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  private async userId(): Promise<string | null> {
    const { data } = await this.db.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Writes a reel of the signed-in user; null (logged) on any failure. */
  async createReel(
    caption: string | null,
    metadata: Row,
    thumbnailUrl: string | null,
    videoUrl: string,
  ): Promise<Reel | null> {
    try {
      const userId = await this.userId();
      if (!userId) throw new AppException('User not authenticated');
      assertOwnMedia([videoUrl, thumbnailUrl], { writerId: userId, buckets: REEL_MEDIA_BUCKETS }, this.db);
      const { data } = await this.db
        .from('reels')
        .insert({
          user_id: userId,
          video_url: videoUrl,
          thumbnail_url: thumbnailUrl,
          caption,
          game_tag: null,
          duration: null,
          metadata,
        })
        .select(REEL_CREATED_SELECT)
        .single()
        .throwOnError();
      return Reel.fromMap(data);
    } catch (e) {
      ErrorHandler.logError('Failed to create reel', e);
      return null;
    }
  }

  /**
   * The 20 newest reels with their authors and counts, each marked liked when
   * the signed-in user likes it (one request for all of them). Empty (logged)
   * when the feed cannot be read; a failed liked check leaves every reel unliked.
   * With `after` (the last reel of a page), the next 20 older ones: keyed by
   * time then id, so reels published meanwhile shift nothing. The key's time
   * is kept to the millisecond, so the page may start with reels already
   * shown; callers drop those by id.
   */
  async getReelsFeed(after: { createdAt: Date; id: string } | null = null): Promise<Reel[]> {
    let reels: Reel[];
    let userId: string | null;
    try {
      userId = await this.userId();
      let query = this.db.from('reels').select(REELS_FEED_SELECT);
      if (after) {
        // Up to the end of the last reel's millisecond (the stored time has microseconds).
        const until = new Date(after.createdAt.getTime() + 1).toISOString();
        query = query.lt('created_at', until);
      }
      const { data } = await query
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(0, REELS_FEED_SIZE - 1)
        .throwOnError();
      reels = parseEach(data, (row) => Reel.fromMap(row), 'reels');
    } catch (e) {
      ErrorHandler.logError('Failed to get reels feed', e);
      return [];
    }
    if (!userId || reels.length === 0) return reels;
    try {
      const { data } = await this.db
        .from('reel_likes')
        .select('reel_id')
        .eq('user_id', userId)
        .in(
          'reel_id',
          reels.map((r) => r.id),
        )
        .throwOnError();
      const liked = new Set((data ?? []).map((row) => (row as { reel_id: string }).reel_id));
      return reels.map((r) => r.copyWith({ isLiked: liked.has(r.id) }));
    } catch (e) {
      ErrorHandler.logError('Failed to read liked reels', e);
      return reels;
    }
  }
}
