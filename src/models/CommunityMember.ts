import { asRow, optionalBool, optionalString, requireString, requireTime } from './parse';

/** One membership: a community_members row. */
export class CommunityMember {
  constructor(
    readonly userId: string,
    /** "admin", "moderator" or "member"; any other stored text as it is. */
    readonly role: string,
    readonly joinedAt: Date,
    readonly isBanned: boolean,
  ) {}

  static fromMap(map: unknown): CommunityMember {
    const row = asRow(map, 'community_members row');
    requireString(row, 'community_id');
    return new CommunityMember(
      requireString(row, 'user_id'),
      optionalString(row, 'role') ?? 'member',
      requireTime(row, 'joined_at'),
      optionalBool(row, 'is_banned') ?? false,
    );
  }
}
