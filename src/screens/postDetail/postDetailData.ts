import type { SupabaseClient } from '@supabase/supabase-js';
import { notifyFeedChanged } from '../../services/FeedService';

export type Row = Record<string, unknown>;

export const DETAIL_COMMENTS_SELECT = '*, profile:profiles!user_id(id, username, avatar_url, profile_picture_url)';

export async function loadAuthor(client: SupabaseClient, userId: string): Promise<Row> {
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).single();
  if (error) throw error;
  return data as Row;
}

/** The post's comments, oldest first, each with its writer's profile under "profile". */
export async function loadComments(client: SupabaseClient, postId: string): Promise<Row[]> {
  const { data, error } = await client
    .from('comments')
    .select(DETAIL_COMMENTS_SELECT)
    .eq('post_id', postId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return ((data ?? []) as Row[]).map((r) => ({ ...r }));
}

export async function sendComment(client: SupabaseClient, postId: string, userId: string, text: string) {
  // Both columns carry the text, so every page that reads either one shows it.
  const { error } = await client.from('comments').insert({ text, content: text, user_id: userId, post_id: postId });
  if (error) throw error;
  notifyFeedChanged();
}

/** The like count of the post and whether the user's own like is among them. */
export async function loadLikes(client: SupabaseClient, postId: string, userId: string | null) {
  const { data, error } = await client.from('post_likes').select('user_id').eq('post_id', postId);
  if (error) throw error;
  const rows = (data ?? []) as { user_id: string }[];
  return { count: rows.length, liked: userId !== null && rows.some((r) => r.user_id === userId) };
}

export async function hasOwnLike(client: SupabaseClient, postId: string, userId: string): Promise<boolean> {
  const { data, error } = await client
    .from('post_likes')
    .select('user_id')
    .eq('post_id', postId)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data !== null;
}

export async function like(client: SupabaseClient, postId: string, userId: string) {
  const { error } = await client.from('post_likes').insert({ user_id: userId, post_id: postId });
  if (error) throw error;
}

export async function unlike(client: SupabaseClient, postId: string, userId: string) {
  const { error } = await client.from('post_likes').delete().eq('user_id', userId).eq('post_id', postId);
  if (error) throw error;
}

export async function reportPost(client: SupabaseClient, postId: string, userId: string, reason: string) {
  const { error } = await client
    .from('post_reports')
    .insert({ post_id: postId, reported_by: userId, reason, created_at: new Date().toISOString() });
  if (error) throw error;
}

/** Saves the post for the user; a save already there counts as done. */
export async function savePost(client: SupabaseClient, postId: string, userId: string) {
  const { error } = await client.from('saved_posts').insert({ user_id: userId, post_id: postId });
  if (error && error.code !== '23505') throw error;
}

/**
 * Deletes the caller's own post. The database removes its comments, likes,
 * saves, reports and shares in the same statement; a refused or missing row
 * fails.
 */
export async function deletePost(client: SupabaseClient, postId: string, userId: string | null) {
  if (!userId) throw new Error('User not authenticated');
  const owner = await client.from('posts').select('user_id').eq('id', postId).single();
  if (owner.error) throw owner.error;
  if ((owner.data as { user_id: string }).user_id !== userId) throw new Error('Not authorized to delete this post');
  const { data, error } = await client.from('posts').delete().eq('id', postId).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('Not authorized to delete this post');
}
