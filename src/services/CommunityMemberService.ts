import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityMember } from '../models/CommunityMember';
import { getSupabase } from './supabase';

const TABLE = 'community_members';

/** Queries of community memberships. Role and ban changes are checked by the backend. */
export class CommunityMemberService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get table() {
    return (this.client ?? getSupabase()).from(TABLE);
  }

  /** The user's own membership of the community, or none. */
  async membershipOf(communityId: string, userId: string): Promise<{ id: string; isBanned: boolean } | null> {
    const { data } = await this.table
      .select('id, is_banned')
      .match({ community_id: communityId, user_id: userId })
      .maybeSingle()
      .throwOnError();
    return data ? { id: String(data.id), isBanned: data.is_banned === true } : null;
  }

  /** The ids of the communities the user belongs to; a ban counts as no membership. */
  async joinedCommunityIds(userId: string): Promise<Set<string>> {
    const { data } = await this.table
      .select('community_id')
      .eq('user_id', userId)
      .eq('is_banned', false)
      .throwOnError();
    return new Set((data ?? []).map((row) => String(row.community_id)));
  }

  /** The user's role in the community, or none when they are not an unbanned member. */
  async roleOf(communityId: string, userId: string): Promise<string | null> {
    const { data } = await this.table
      .select('role, is_banned')
      .match({ community_id: communityId, user_id: userId })
      .maybeSingle()
      .throwOnError();
    return data && data.is_banned !== true ? String(data.role ?? 'member') : null;
  }

  /** Joins the community as a plain member and gives the stored row back. */
  async join(communityId: string, userId: string): Promise<CommunityMember> {
    const { data } = await this.table
      .insert({ community_id: communityId, user_id: userId, role: 'member' })
      .select('*')
      .single()
      .throwOnError();
    return CommunityMember.fromMap(data);
  }

  /** Leaves the community; false when no row was deleted (a ban keeps its row). */
  async leave(communityId: string, userId: string): Promise<boolean> {
    const { data } = await this.table
      .delete()
      .match({ community_id: communityId, user_id: userId })
      .select('id')
      .throwOnError();
    return (data ?? []).length > 0;
  }

  /** The community's members, earliest joined first. */
  async fetchMembers(communityId: string): Promise<CommunityMember[]> {
    const { data } = await this.table
      .select('*')
      .eq('community_id', communityId)
      .order('joined_at', { ascending: true })
      .throwOnError();
    return (data ?? []).map((row) => CommunityMember.fromMap(row));
  }

  /** Whether the user is an unbanned member; false on any failure. */
  async isUserMember(communityId: string, userId: string): Promise<boolean> {
    try {
      const { data } = await this.table
        .select('*')
        .match({ community_id: communityId, user_id: userId })
        .maybeSingle()
        .throwOnError();
      return data !== null && !CommunityMember.fromMap(data).isBanned;
    } catch {
      return false;
    }
  }

  banMember(communityId: string, userId: string): Promise<void> {
    return this.change(communityId, userId, { is_banned: true });
  }

  unbanMember(communityId: string, userId: string): Promise<void> {
    return this.change(communityId, userId, { is_banned: false });
  }

  updateRole(communityId: string, userId: string, role: string): Promise<void> {
    return this.change(communityId, userId, { role });
  }

  async removeMember(communityId: string, userId: string): Promise<void> {
    const { data } = await this.table
      .delete()
      .match({ community_id: communityId, user_id: userId })
      .select('id')
      .throwOnError();
    if (!data || data.length === 0) throw new Error('You are not allowed to remove this member');
  }

  // A refused change comes back without rows and no error: that is a failure too.
  private async change(communityId: string, userId: string, values: Record<string, unknown>): Promise<void> {
    const { data } = await this.table
      .update(values)
      .match({ community_id: communityId, user_id: userId })
      .select('id')
      .throwOnError();
    if (!data || data.length === 0) throw new Error('You are not allowed to change this member');
  }
}
