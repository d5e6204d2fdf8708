/*
 * Works with community invitations by two routes: inviters list, create and re-status rows through
 * direct table queries, while invitees read, accept or decline through backend functions called
 * with a token. Table queries reject with the client's own error because of `throwOnError`;
 * function errors are rethrown as plain `Error`s carrying the backend's message. What the token
 * functions return is untyped, so it is read field by field with defaults, and a missing community
 * id is the one gap that fails.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityInvite } from '../models/CommunityInvite';
import { getSupabase } from './supabase';

const TABLE = 'community_invites';

/** What an invitation's page shows: the invitation and its community. */
export interface InviteDetails {
  communityId: string;
  name: string;
  description: string;
  imageUrl: string | null;
  memberCount: number;
  role: string;
  message: string | null;
  expiresAt: Date | null;
  isLink: boolean;
  isMember: boolean;
  isBanned: boolean;
}

/** The answer to an accepted invitation. */
export interface AcceptedInvite {
  communityId: string;
  role: string;
  alreadyMember: boolean;
}

/**
 * Anything but a string turns into null, so each caller picks its own fallback with `??`. An empty
 * string passes through unchanged.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function detailsFrom(row: unknown): InviteDetails {
  const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  const communityId = text(r.community_id);
  // A null or non-object answer was turned into an empty row above, so it ends here too instead of
  // failing on a property read.
  if (!communityId) throw new Error('Invitation not found');
  const expires = text(r.expires_at);
  return {
    communityId,
    name: text(r.name) ?? '',
    description: text(r.description) ?? '',
    imageUrl: text(r.image_url),
    memberCount: typeof r.member_count === 'number' ? r.member_count : 0,
    role: text(r.role) ?? 'member',
    message: text(r.message),
    expiresAt: expires ? new Date(expires) : null,
    isLink: r.is_link === true,
    isMember: r.is_member === true,
    isBanned: r.is_banned === true,
  };
}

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

  /**
   * A getter, so each use starts a fresh query builder on the client current at that moment.
   */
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

  /**
   * Stores the invitation as 'pending' and returns it as read back from the table, including the
   * values the backend filled in. Omitted optional fields are written as explicit nulls, and the
   * expiry goes out as a UTC ISO string.
   */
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

  /** The invitation behind a token and its community; refused with the backend's message. */
  async inviteDetails(token: string): Promise<InviteDetails> {
    const { data, error } = await (this.client ?? getSupabase()).rpc('community_invite_details', { p_token: token });
    if (error) throw new Error(error.message);
    return detailsFrom(data);
  }

  /** Joins the signed-in user through the invitation. */
  async acceptInvite(token: string): Promise<AcceptedInvite> {
    const { data, error } = await (this.client ?? getSupabase()).rpc('accept_community_invite', { p_token: token });
    if (error) throw new Error(error.message);
    // An empty answer becomes an empty object, so it meets the 'Invitation not found' check below
    // rather than a TypeError.
    const r = (data ?? {}) as Record<string, unknown>;
    const communityId = text(r.community_id);
    if (!communityId) throw new Error('Invitation not found');
    // Only a literal true counts as already being a member; a missing flag reads as a new join,
    // and a missing role as 'member'.
    return { communityId, role: text(r.role) ?? 'member', alreadyMember: r.already_member === true };
  }

  async declineInvite(token: string): Promise<void> {
    const { error } = await (this.client ?? getSupabase()).rpc('decline_community_invite', { p_token: token });
    if (error) throw new Error(error.message);
  }

  /**
   * Sends only the status 'pending' for the row; the expiry, role and message are not part of the
   * update.
   */
  resendInvite(inviteId: string): Promise<void> {
    return this.setStatus(inviteId, 'pending');
  }

  /**
   * Keeps the row and marks it 'cancelled' rather than deleting it.
   */
  cancelInvite(inviteId: string): Promise<void> {
    return this.setStatus(inviteId, 'cancelled');
  }

  private async setStatus(inviteId: string, status: string): Promise<void> {
    // An update that matches no row is not an error to the database. Asking for the ids back makes
    // that visible: an empty list means nothing changed, and the next line turns it into a
    // failure.
    const { data } = await this.table.update({ status }).eq('id', inviteId).select('id').throwOnError();
    if (!data || data.length === 0) throw new Error('Invitation not found or not yours to change');
  }
}
