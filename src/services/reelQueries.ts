/**
 * The queries the reel screens make themselves: likes, comments, reports and
 * deletion from the feed, and the reel detail page's reads and writes. Who may
 * do what is decided by the tables' policies; these only ask.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { AppException } from '../utils/AppException';
import { afterKeyset, keysetAfter, type KeysetCursor, type KeysetPage } from './keyset';
import { getSupabase } from './supabase';

const db = (client?: SupabaseClient) => client ?? getSupabase();

export const FEED_COMMENTS_SELECT = '*, user:user_id (id, username, profile_picture_url)';
export const DETAIL_COMMENTS_SELECT = '*, profiles!reel_comments_user_id_fkey(*)';
export const REEL_DETAIL_SELECT = '*, reel_likes(*), reel_comments(*)';

// ---- feed -----------------------------------------------------------------

/** Likes the reel as the user, or takes the like back. */
export async function setReelLike(reelId: string, userId: string, liked: boolean, client?: SupabaseClient) {
  if (liked) {
    await db(client)
      .from('reel_likes')
      .insert({ reel_id: reelId, user_id: userId, created_at: new Date().toISOString() })
      .throwOnError();
  } else {
    await db(client).from('reel_likes').delete().eq('reel_id', reelId).eq('user_id', userId).throwOnError();
  }
}

/** Comments per page of the feed's comment sheet. */
export const FEED_COMMENTS_PAGE = 30;

/** A page of a reel's comments, newest first, each with its author under "user"; after the cursor when given. */
export async function fetchFeedComments(
  reelId: string,
  after: KeysetCursor | null = null,
  client?: SupabaseClient,
): Promise<KeysetPage<Row>> {
  let query = db(client).from('reel_comments').select(FEED_COMMENTS_SELECT).eq('reel_id', reelId);
  if (after) query = query.or(afterKeyset(after));
  const { data } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(FEED_COMMENTS_PAGE)
    .throwOnError();
  const rows = (data ?? []) as Row[];
  return { items: rows, next: keysetAfter(rows, FEED_COMMENTS_PAGE) };
}

export async function addFeedComment(reelId: string, userId: string, content: string, client?: SupabaseClient) {
  await db(client)
    .from('reel_comments')
    .insert({ reel_id: reelId, user_id: userId, content, created_at: new Date().toISOString() })
    .throwOnError();
}

export async function reportReel(reelId: string, userId: string | null, reason: string, client?: SupabaseClient) {
  await db(client)
    .from('reel_reports')
    .insert({ reel_id: reelId, reported_by: userId, reason, created_at: new Date().toISOString() })
    .throwOnError();
}

/**
 * Deletes the user's own reel; its likes, comments and reports go with it in
 * the same delete. Fails, deleting nothing, for another author's reel.
 */
export async function deleteReel(reelId: string, userId: string | null, client?: SupabaseClient) {
  if (!userId) throw new AppException('User not authenticated');
  const { data: owner } = await db(client).from('reels').select('user_id').eq('id', reelId).single().throwOnError();
  if ((owner as { user_id: string }).user_id !== userId) throw new AppException('Not authorized to delete this reel');
  const { data } = await db(client).from('reels').delete().eq('id', reelId).select('id').throwOnError();
  if (!data || data.length === 0) throw new AppException('Not authorized to delete this reel');
}

// ---- reel detail ----------------------------------------------------------

/** The reels row of "/reel-detail" with its like and comment rows; none when there is no such reel. */
export async function loadReelForRoute(reelId: string, client?: SupabaseClient): Promise<Row | null> {
  const { data } = await db(client)
    .from('reels')
    .select(REEL_DETAIL_SELECT)
    .eq('id', reelId)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

/** A reel's comments, newest first, each with its author's profile under "profiles". */
export async function fetchDetailComments(reelId: string, client?: SupabaseClient): Promise<Row[]> {
  const { data } = await db(client)
    .from('reel_comments')
    .select(DETAIL_COMMENTS_SELECT)
    .eq('reel_id', reelId)
    .order('created_at', { ascending: false })
    .throwOnError();
  return (data ?? []) as Row[];
}

export async function loadProfileRow(userId: string, client?: SupabaseClient): Promise<Row> {
  const { data } = await db(client).from('profiles').select('*').eq('id', userId).single().throwOnError();
  return data as Row;
}

export type DetailLikeOutcome =
  { kind: 'synced'; liked: boolean } | { kind: 'unliked'; removed: boolean } | { kind: 'liked' };

/**
 * The detail page's like: checks the user's profile and the like in the
 * database first. When the page showed the other state it only reports what
 * the database holds; otherwise it unlikes or likes.
 */
export async function toggleDetailLike(
  reelId: string,
  userId: string,
  shownLiked: boolean,
  client?: SupabaseClient,
): Promise<DetailLikeOutcome> {
  const { data: profile } = await db(client)
    .from('profiles')
    .select('id')
    .eq('id', userId)
    .maybeSingle()
    .throwOnError();
  if (!profile) throw new AppException('User profile not found. Please complete your profile setup.');
  const { data: like } = await db(client)
    .from('reel_likes')
    .select('user_id')
    .eq('reel_id', reelId)
    .eq('user_id', userId)
    .maybeSingle()
    .throwOnError();
  const likedInDatabase = like !== null;
  if (likedInDatabase !== shownLiked) return { kind: 'synced', liked: likedInDatabase };
  if (likedInDatabase) {
    const { data } = await db(client)
      .from('reel_likes')
      .delete()
      .eq('user_id', userId)
      .eq('reel_id', reelId)
      .select()
      .throwOnError();
    return { kind: 'unliked', removed: (data ?? []).length > 0 };
  }
  await db(client).from('reel_likes').insert({ user_id: userId, reel_id: reelId }).throwOnError();
  return { kind: 'liked' };
}

export async function postDetailComment(reelId: string, userId: string, content: string, client?: SupabaseClient) {
  await db(client).from('reel_comments').insert({ reel_id: reelId, user_id: userId, content }).throwOnError();
}
