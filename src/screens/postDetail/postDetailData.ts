/*
 * Reads and writes the backend rows behind a post's detail page: its author, its comments and
 * reports about it. The client returns failures as an error value, so the functions here turn that
 * value into a throw for the caller to handle.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { notifyFeedChanged } from '../../services/FeedService';

export type Row = Record<string, unknown>;

/**
 * "!user_id" tells the backend which foreign key to follow to profiles, and "profile:" names the
 * embedded object in the result.
 */
export const DETAIL_COMMENTS_SELECT = '*, profile:profiles!user_id(id, username, avatar_url, profile_picture_url)';

export async function loadAuthor(client: SupabaseClient, userId: string): Promise<Row> {
  // single() reports an error unless exactly one row matches, so an unknown user id throws and
  // does not return null.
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
  // Reached only when the insert succeeded, so a refused comment does not announce a feed change.
  notifyFeedChanged();
}

export async function reportPost(client: SupabaseClient, postId: string, userId: string, reason: string) {
  const { error } = await client
    .from('post_reports')
    .insert({ post_id: postId, reported_by: userId, reason, created_at: new Date().toISOString() });
  if (error) throw error;
}
