import { asRow, optionalString, optionalTime, requireString, requireTime } from './parse';

/** One invitation into a community: a community_invites row. */
export class CommunityInvite {
  constructor(
    readonly id: string,
    readonly inviteeEmail: string | null,
    readonly inviteeUserId: string | null,
    readonly inviteLinkToken: string,
    /** "pending", "accepted", "declined", "expired" or "cancelled". */
    readonly status: string,
    readonly createdAt: Date,
    readonly expiresAt: Date | null,
    readonly acceptedAt: Date | null,
    readonly role: string | null,
    readonly message: string | null,
  ) {}

  /** A shareable link invitation names nobody; its token may be handed out. */
  get isLinkInvite(): boolean {
    return !this.inviteeEmail && !this.inviteeUserId;
  }

  static fromMap(map: unknown): CommunityInvite {
    const row = asRow(map, 'community_invites row');
    requireString(row, 'community_id');
    requireString(row, 'inviter_id');
    return new CommunityInvite(
      requireString(row, 'id'),
      optionalString(row, 'invitee_email'),
      optionalString(row, 'invitee_user_id'),
      requireString(row, 'invite_link_token'),
      requireString(row, 'status'),
      requireTime(row, 'created_at'),
      optionalTime(row, 'expires_at'),
      optionalTime(row, 'accepted_at'),
      optionalString(row, 'role'),
      optionalString(row, 'message'),
    );
  }
}
