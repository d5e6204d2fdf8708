import type { SupabaseClient } from '@supabase/supabase-js';
import { toError } from '../../utils/ErrorHandler';
import { afterKeyset, keysetAfter, type KeysetCursor, type KeysetPage } from '../../services/keyset';

export type Row = Record<string, unknown>;

export interface ProfileData {
  profile: Row | null;
  /** The first pages of the grids, and where the next ones start. */
  posts: Row[];
  posts_next: KeysetCursor | null;
  reels: Row[];
  reels_next: KeysetCursor | null;
  follower_count: number;
  following_count: number;
  /** Counted by the database, whatever the number of rows. */
  post_count: number;
  reel_count: number;
  is_following: boolean;
}

export const EMPTY_PROFILE_DATA: ProfileData = {
  profile: null,
  posts: [],
  posts_next: null,
  reels: [],
  reels_next: null,
  follower_count: 0,
  following_count: 0,
  post_count: 0,
  reel_count: 0,
  is_following: false,
};

export const PROFILE_POSTS_SELECT = '*, profiles!posts_user_id_fkey(*), post_likes(*), comments(*)';
export const PROFILE_REELS_SELECT = '*, reel_likes(*), reel_comments(*)';

/** Tiles per page of a profile grid (ten rows of three). */
export const PROFILE_GRID_PAGE = 30;

const newestFirst = { ascending: false, nullsFirst: false } as const;

/** A page of a user's rows of one table, newest first, after the cursor when given. */
async function userPage(
  client: SupabaseClient,
  table: 'posts' | 'reels',
  select: string,
  userId: string,
  after: KeysetCursor | null,
): Promise<KeysetPage<Row>> {
  let query = client.from(table).select(select).eq('user_id', userId);
  if (after) query = query.or(afterKeyset(after));
  const { data, error } = await query
    .order('created_at', newestFirst)
    .order('id', { ascending: false })
    .limit(PROFILE_GRID_PAGE);
  if (error) throw toError(error);
  const rows = (data ?? []) as unknown as Row[];
  return { items: rows, next: keysetAfter(rows, PROFILE_GRID_PAGE) };
}

/** A page of a user's posts with their authors, likes and comments, newest first. */
export function loadUserPosts(
  client: SupabaseClient,
  userId: string,
  after: KeysetCursor | null = null,
): Promise<KeysetPage<Row>> {
  return userPage(client, 'posts', PROFILE_POSTS_SELECT, userId, after);
}

/** A page of a user's reels with their likes and comments, newest first. */
export function loadUserReels(
  client: SupabaseClient,
  userId: string,
  after: KeysetCursor | null = null,
): Promise<KeysetPage<Row>> {
  return userPage(client, 'reels', PROFILE_REELS_SELECT, userId, after);
}

/**
 * The profile page's data, read one after the other. Another user's e-mail
 * address is dropped from the row before it reaches the page.
 */
export async function loadProfileData(
  client: SupabaseClient,
  profileUserId: string,
  viewerId: string | null,
): Promise<ProfileData> {
  const profile = await client.from('profiles').select('*').eq('id', profileUserId).single();
  if (profile.error) throw toError(profile.error);
  const row = { ...(profile.data as Row) };
  if (viewerId !== profileUserId) delete row.email;

  const posts = await loadUserPosts(client, profileUserId);
  const reels = await loadUserReels(client, profileUserId);

  // Counted in the database: fetched rows stop at the backend's 1000.
  const counts = await client.rpc('profile_counts', { p_user_id: profileUserId }).single();
  if (counts.error) throw toError(counts.error);
  const c = (counts.data ?? {}) as Row;
  const reelCount = await client
    .from('reels')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', profileUserId);
  if (reelCount.error) throw toError(reelCount.error);

  let isFollowing = false;
  if (viewerId && viewerId !== profileUserId) {
    const own = await client
      .from('follows')
      .select('*')
      .eq('follower_id', viewerId)
      .eq('following_id', profileUserId)
      .maybeSingle();
    if (own.error) throw own.error;
    isFollowing = own.data !== null;
  }

  return {
    profile: row,
    posts: posts.items,
    posts_next: posts.next,
    reels: reels.items,
    reels_next: reels.next,
    follower_count: Number(c.followers_count) || 0,
    following_count: Number(c.following_count) || 0,
    post_count: Number(c.posts_count) || 0,
    reel_count: reelCount.count ?? 0,
    is_following: isFollowing,
  };
}

/** The user's highlights, newest first. */
export async function loadHighlights(client: SupabaseClient, userId: string): Promise<Row[]> {
  const { data, error } = await client
    .from('highlights')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return (data ?? []) as Row[];
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

function isImageUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const lower = value.toLowerCase();
  return IMAGE_ENDINGS.some((e) => lower.includes(e));
}

/** The picture of a post tile: the first image among its media, else media_url, else image_url. */
export function extractPostPreviewUrl(post: Row): string | null {
  const list = post.media_urls;
  if (Array.isArray(list) && list.length > 0) {
    const found = list.find(isImageUrl);
    if (found !== undefined) return found;
  }
  if (isImageUrl(post.media_url)) return post.media_url;
  if (isImageUrl(post.image_url)) return post.image_url;
  return null;
}

/** The picture of a reel tile: its thumbnail when that is an image; never the video. */
export function extractReelPreviewUrl(reel: Row): string | null {
  return isImageUrl(reel.thumbnail_url) ? reel.thumbnail_url : null;
}
