import type { CommunityMember } from '../../models/CommunityMember';
import type { Profile } from '../../models/Profile';

export type RoleFilter = 'all' | 'admin' | 'moderator' | 'member';
export type BanFilter = 'all' | 'banned' | 'not_banned';
export type MemberSort = 'join_newest' | 'join_oldest' | 'role';

const RANK: Record<string, number> = { admin: 0, moderator: 1, member: 2 };

export function roleRank(role: string): number {
  return RANK[role] ?? 3;
}

/** The members that pass both filters and the name search, in the chosen order. */
export function visibleMembers(
  members: readonly CommunityMember[],
  profiles: ReadonlyMap<string, Profile>,
  opts: { role: RoleFilter; ban: BanFilter; sort: MemberSort; search: string },
): CommunityMember[] {
  const needle = opts.search.trim().toLowerCase();
  const list = members.filter((m) => {
    if (opts.role !== 'all' && m.role !== opts.role) return false;
    if (opts.ban === 'banned' && !m.isBanned) return false;
    if (opts.ban === 'not_banned' && m.isBanned) return false;
    if (needle) {
      const p = profiles.get(m.userId);
      const names = [p?.fullName, p?.username].filter((n): n is string => !!n).map((n) => n.toLowerCase());
      if (!names.some((n) => n.includes(needle))) return false;
    }
    return true;
  });
  const byJoin = (a: CommunityMember, b: CommunityMember) => a.joinedAt.getTime() - b.joinedAt.getTime();
  if (opts.sort === 'join_oldest') return list.sort(byJoin);
  if (opts.sort === 'role') return list.sort((a, b) => roleRank(a.role) - roleRank(b.role));
  return list.sort((a, b) => byJoin(b, a));
}

/** "Active just now", "Active 5 min ago", "Active 2 hr ago" or "Active on 2026-03-04". */
export function _formatLastActive(t: Date, now: Date = new Date()): string {
  const ms = now.getTime() - t.getTime();
  if (ms < 60_000) return 'Active just now';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `Active ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Active ${hours} hr ago`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `Active on ${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/**
 * Whether the signed-in user's role lets them act on a member, as the
 * database decides it: admins on anyone, moderators on plain members; nobody
 * on the creator or on themselves.
 */
export function canManage(myRole: string, target: CommunityMember, me: string | null, creator: string | null): boolean {
  if (target.userId === me || target.userId === creator) return false;
  if (myRole === 'admin') return true;
  return myRole === 'moderator' && target.role === 'member';
}
