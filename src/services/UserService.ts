import type { SupabaseClient } from '@supabase/supabase-js';
import { Profile } from '../models/Profile';
import { ErrorHandler } from '../utils/ErrorHandler';
import { orContains } from '../utils/filterValue';
import { getSupabase } from './supabase';

const TABLE = 'profiles';
const SEARCH_LIMIT = 20;

/** Profile lookups over the profiles table; keeps no state between calls. */
export class UserService {
  private static shared: UserService | null = null;

  /** The process-wide instance on the app's backend client. */
  static get instance(): UserService {
    return (UserService.shared ??= new UserService());
  }

  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get table() {
    return (this.client ?? getSupabase()).from(TABLE);
  }

  /** The profile of that user, or none when there is no such row or the read fails. */
  async getUserProfile(userId: string): Promise<Profile | null> {
    try {
      const { data } = await this.table.select('*').eq('id', userId).single().throwOnError();
      return Profile.fromMap(data);
    } catch (e) {
      ErrorHandler.logError('Failed to get user profile', e);
      return null;
    }
  }

  /**
   * Up to 20 public profiles whose user name or display name contains the text,
   * ignoring case, by user name descending. The text is matched as data: it
   * neither adds conditions nor acts as a pattern. Empty on any failure.
   */
  async searchUsers(query: string): Promise<Profile[]> {
    try {
      const { data } = await this.table
        .select('*')
        .or(`${orContains('username', query)},${orContains('display_name', query)}`)
        .eq('is_public', true)
        .order('username', { ascending: false, nullsFirst: false })
        .limit(SEARCH_LIMIT)
        .throwOnError();
      return (data ?? []).map((row) => Profile.fromMap(row));
    } catch (e) {
      ErrorHandler.logError('Failed to search users', e);
      return [];
    }
  }

  /**
   * How far an account's profile got: none without a row, else its user name and
   * preferred game (the sign-up screens use it to keep a finished step finished).
   * Failures reach the caller.
   */
  async getSignupProgress(userId: string): Promise<{ username: string; preferredGame: string | null } | null> {
    const { data } = await this.table
      .select('username, preferred_game')
      .eq('id', userId)
      .maybeSingle<{ username: string; preferred_game: string | null }>()
      .throwOnError();
    return data ? { username: data.username, preferredGame: data.preferred_game } : null;
  }

  /** The profiles of these ids in the backend's order; no request for none. Failures reach the caller. */
  async getProfilesByUserIds(userIds: readonly string[]): Promise<Profile[]> {
    if (userIds.length === 0) return [];
    const { data } = await this.table
      .select('*')
      .in('id', [...userIds])
      .throwOnError();
    return (data ?? []).map((row) => Profile.fromMap(row));
  }
}
