import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityInvite } from '../models/CommunityInvite';
import { getSupabase } from './supabase';

const TABLE = 'community_invites';

export interface NewInvite {
  communityId: string;
  inviterId: string;
  role: string;
  message?: string | null;
  expiresAt?: Date | null;
  inviteeEmail?: string | null;
  inviteeUserId?: string | null;
}

/** Queries of community invitations; the backend makes each token. */
export class CommunityInviteService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get table() {
    return (this.client ?? getSupabase()).from(TABLE);
  }

  /** The community's invitations, newest first. */
  async fetchInvites(communityId: string): Promise<CommunityInvite[]> {
    const { data } = await this.table
      .select('*')
      .eq('community_id', communityId)
      .order('created_at', { ascending: false })
      .throwOnError();
    return (data ?? []).map((row) => CommunityInvite.fromMap(row));
  }

  async createInvite(invite: NewInvite): Promise<CommunityInvite> {
    const { data } = await this.table
      .insert({
        community_id: invite.communityId,
        inviter_id: invite.inviterId,
        invitee_email: invite.inviteeEmail ?? null,
        invitee_user_id: invite.inviteeUserId ?? null,
        expires_at: invite.expiresAt ? invite.expiresAt.toISOString() : null,
        status: 'pending',
        role: invite.role,
        message: invite.message ?? null,
      })
      .select('*')
      .single()
      .throwOnError();
    return CommunityInvite.fromMap(data);
  }

  resendInvite(inviteId: string): Promise<void> {
    return this.setStatus(inviteId, 'pending');
  }

  cancelInvite(inviteId: string): Promise<void> {
    return this.setStatus(inviteId, 'cancelled');
  }

  private async setStatus(inviteId: string, status: string): Promise<void> {
    const { data } = await this.table.update({ status }).eq('id', inviteId).select('id').throwOnError();
    if (!data || data.length === 0) throw new Error('Invitation not found or not yours to change');
  }
}
