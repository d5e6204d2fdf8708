/*
 * Stores shares as shared_posts rows and reads what sharing needs: a post's share count and the
 * user's followers. The three share methods follow one path: check the session, insert the row
 * through insertShare, and rethrow a failure with a prefix naming the kind of share. The sharer's
 * id comes from the client's session, so callers never pass it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile } from '../models/Profile';
import { getSupabase } from './supabase';

type ShareType = 'public' | 'followers' | 'specific';

/**
 * A thrown plain object would print as "[object Object]" through String, so its message is read
 * first.
 */
function causeOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Shares of posts and reels (the shared_posts rows and their named recipients). */
export class SharedPostsService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private async userId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new Error('User not authenticated');
    return id;
  }

  async getShareCountForPost(postId: string): Promise<number> {
    // With head set the backend sends only the count and no rows; a null count reads as 0.
    const { count, error } = await this.client
      .from('shared_posts')
      .select('id', { count: 'exact', head: true })
      .eq('original_post_id', postId);
    if (error) throw new Error(`Failed to get share count: ${error.message}`);
    return count ?? 0;
  }

  /** The profiles of the users who follow the signed-in user, in the backend's order. */
  async getFollowersForSharing(): Promise<Profile[]> {
    const me = await this.userId();
    const { data, error } = await this.client
      .from('follows')
      .select('profiles!follows_follower_id_fkey(*)')
      .eq('following_id', me);
    if (error) throw new Error(`Failed to fetch followers: ${error.message}`);
    // The rows are those where the user is being followed, so the profile embedded through the
    // follower key is the follower's.
    return ((data ?? []) as unknown as { profiles: unknown }[]).map((row) => Profile.fromMap(row.profiles));
  }

  /**
   * Throws the backend's error unwrapped, because each caller adds its own prefix.
   */
  private async insertShare(type: ShareType, caption: string | null, mediaUrl: string | null, itemId: string) {
    const me = await this.userId();
    const { data, error } = await this.client
      .from('shared_posts')
      .insert({ original_post_id: itemId, shared_by_id: me, share_type: type, caption, media_url: mediaUrl })
      .select('id')
      .single();
    if (error) throw error;
    return (data as { id: string }).id;
  }

  async sharePublicly(caption: string | null, mediaUrl: string | null, itemId: string): Promise<void> {
    // Stands outside the try so that "User not authenticated" reaches the caller without the
    // prefix; insertShare then reads the id again for the row.
    await this.userId();
    try {
      await this.insertShare('public', caption, mediaUrl, itemId);
    } catch (e) {
      throw new Error(`Failed to share post publicly: ${causeOf(e)}`);
    }
  }

  async shareWithFollowers(caption: string | null, mediaUrl: string | null, itemId: string): Promise<void> {
    await this.userId();
    try {
      await this.insertShare('followers', caption, mediaUrl, itemId);
    } catch (e) {
      throw new Error(`Failed to share post with followers: ${causeOf(e)}`);
    }
  }

  /** One "specific" share, then its recipients in the given order (one request). */
  async shareWithSpecificPeople(
    caption: string | null,
    mediaUrl: string | null,
    itemId: string,
    recipientIds: readonly string[],
  ): Promise<void> {
    await this.userId();
    try {
      // The share goes in first because every recipient row carries its id.
      const shareId = await this.insertShare('specific', caption, mediaUrl, itemId);
      // With no recipients the share row is already stored and no second insert is sent.
      if (recipientIds.length === 0) return;
      const { error } = await this.client
        .from('shared_post_recipients')
        .insert(recipientIds.map((id) => ({ shared_post_id: shareId, recipient_id: id })));
      if (error) throw error;
    } catch (e) {
      throw new Error(`Failed to share post with specific people: ${causeOf(e)}`);
    }
  }
}
