import type { SupabaseClient } from '@supabase/supabase-js';
import { afterKeyset, keysetAfter, type KeysetCursor, type KeysetPage } from './keyset';
import { getSupabase } from './supabase';

const TABLE = 'follows';

/** Which list of a user: who follows them, or whom they follow. */
export const UserListMode = { followers: 'followers', following: 'following' } as const;
// The value and its type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type UserListMode = (typeof UserListMode)[keyof typeof UserListMode];

/** One person of a followers or following list, as joined from profiles. */
export interface ListedUser {
  id: string;
  username: string | null;
  profile_picture_url: string | null;
}

const UNIQUE_VIOLATION = '23505';

/** People per page of a followers or following list. */
export const FOLLOW_PAGE_SIZE = 30;

/** Reads and writes of the follows table for the people lists. */
export class FollowService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get table() {
    return (this.client ?? getSupabase()).from(TABLE);
  }

  /**
   * A page of the users of a list, the newest follow first, after the cursor
   * when given. A row whose profile did not come back fails the whole load.
   */
  async loadUsers(
    userId: string,
    mode: UserListMode,
    after: KeysetCursor | null = null,
  ): Promise<KeysetPage<ListedUser>> {
    const column = mode === UserListMode.followers ? 'follower_id' : 'following_id';
    const filterColumn = mode === UserListMode.followers ? 'following_id' : 'follower_id';
    let query = this.table
      .select(`id, created_at, ${column}, profiles:${column}(id, username, profile_picture_url)`)
      .eq(filterColumn, userId);
    if (after) query = query.or(afterKeyset(after));
    const { data } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(FOLLOW_PAGE_SIZE)
      .throwOnError();
    const rows = (data ?? []) as unknown as { id: string; created_at: string; profiles: ListedUser | null }[];
    const users = rows.map((row) => {
      if (!row.profiles || typeof row.profiles.id !== 'string') throw new Error('A listed user has no profile');
      return row.profiles;
    });
    return { items: users, next: keysetAfter(rows, FOLLOW_PAGE_SIZE) };
  }

  /**
   * A page of a list with the signed-in user's follow state of every other user
   * on it (one read for all of them).
   */
  async loadList(
    userId: string,
    mode: UserListMode,
    currentUserId: string,
    after: KeysetCursor | null = null,
  ): Promise<{ users: ListedUser[]; following: Record<string, boolean>; next: KeysetCursor | null }> {
    const page = await this.loadUsers(userId, mode, after);
    const others = page.items.map((u) => u.id).filter((id) => id !== currentUserId);
    const followed = await this.followedAmong(currentUserId, others);
    return {
      users: page.items,
      following: Object.fromEntries(others.map((id) => [id, followed.has(id)])),
      next: page.next,
    };
  }

  /** Which of the ids the follower follows, from one read; no read for none. */
  async followedAmong(followerId: string, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const { data } = await this.table
      .select('following_id')
      .eq('follower_id', followerId)
      .in('following_id', [...ids])
      .throwOnError();
    return new Set(((data ?? []) as { following_id: string }[]).map((r) => r.following_id));
  }

  /**
   * Starts following. The pair is unique in the table, so a refusal as a
   * duplicate means the follow is already there and counts as done.
   */
  async follow(followerId: string, followingId: string): Promise<void> {
    const { error } = await this.table.insert({ follower_id: followerId, following_id: followingId }).select('id');
    if (error && error.code !== UNIQUE_VIOLATION) throw error;
  }

  /** Stops following; fails when no row was removed (none there, or not the caller's to remove). */
  async unfollow(followerId: string, followingId: string): Promise<void> {
    const { data } = await this.table
      .delete()
      .eq('follower_id', followerId)
      .eq('following_id', followingId)
      .select('id')
      .throwOnError();
    if (!data || data.length === 0) throw new Error('Not following this user');
  }
}
