/*
 * Checks the rules behind the member list and the invitations as plain functions, without
 * rendering or a backend. The current time is passed in where it matters, so the results do not
 * depend on when the tests run.
 */
import { CommunityInvite } from '../../../models/CommunityInvite';
import { CommunityMember } from '../../../models/CommunityMember';
import { Profile } from '../../../models/Profile';
import { _buildInviteUrl, isEmailAddress, previewText, shareableInvite } from '../inviteRules';
import { _formatLastActive, canManage, visibleMembers } from '../memberRules';

/**
 * Months count from 0, so 2 is March. The time is local.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

// Units are rounded down: 5 min 30 s reads as 5 min, 90 minutes as 1 hr. A future time reads as
// "just now" rather than as a negative age.
it.each<[string, Date, string]>([
  ['59 seconds ago', ago(59_000), 'Active just now'],
  ['a time in the future', new Date(NOW.getTime() + 3_600_000), 'Active just now'],
  ['5 minutes ago', ago(5 * 60_000 + 30_000), 'Active 5 min ago'],
  ['90 minutes ago', ago(90 * 60_000), 'Active 1 hr ago'],
  ['three days ago', new Date(2026, 2, 7, 9, 5), 'Active on 2026-03-07'],
])('reads the last activity %s', (_what, t, expected) => {
  expect(_formatLastActive(t, NOW)).toBe(expected);
});

/**
 * A higher minute means a later join.
 */
const member = (userId: string, role: string, joinedMinute: number, isBanned = false) =>
  new CommunityMember(userId, role, new Date(2026, 0, 1, 0, joinedMinute), isBanned);

describe('the member list', () => {
  // "captain" stands for a role the rules do not know, and the moderator is banned, so one list
  // serves the sorting and both filters.
  const list = [
    member('a', 'member', 1),
    member('b', 'admin', 2),
    member('c', 'captain', 3),
    member('d', 'moderator', 4, true),
  ];
  // Only one member has a profile; the others must still be listed and sorted without one.
  const profiles = new Map([
    ['b', Profile.fromMap({ id: 'b', username: 'Blaze', email: 'b@x.test', full_name: 'Bo Laze' })],
  ]);
  // Starts from options that filter nothing, so each check names only what it changes.
  const ids = (opts: Partial<Parameters<typeof visibleMembers>[2]>) =>
    visibleMembers(list, profiles, { role: 'all', ban: 'all', sort: 'join_newest', search: '', ...opts }).map(
      (m) => m.userId,
    );

  it('sorts by join time either way, and by role with unknown roles last', () => {
    expect(ids({})).toEqual(['d', 'c', 'b', 'a']);
    expect(ids({ sort: 'join_oldest' })).toEqual(['a', 'b', 'c', 'd']);
    // Admin, moderator, member, then the unknown role.
    expect(ids({ sort: 'role' })).toEqual(['b', 'd', 'a', 'c']);
  });

  it('filters by role, by ban and by a name, ignoring case', () => {
    expect(ids({ role: 'moderator' })).toEqual(['d']);
    expect(ids({ ban: 'banned' })).toEqual(['d']);
    expect(ids({ ban: 'not_banned', role: 'moderator' })).toEqual([]);
    // Matches in the middle of a word, here in both "Blaze" and "Bo Laze".
    expect(ids({ search: 'LAZE' })).toEqual(['b']);
  });

  it.each<[string, string, boolean]>([
    ['admin', 'moderator', true],
    ['admin', 'admin', true],
    ['moderator', 'member', true],
    ['moderator', 'moderator', false],
    ['moderator', 'admin', false],
    ['member', 'member', false],
  ])('lets a %s act on a %s: %s', (mine, theirs, allowed) => {
    // The target "t" is neither the user nor the creator, so the two roles alone decide. An admin
    // may act on an equal, a moderator only on someone lower.
    expect(canManage(mine, member('t', theirs, 0), 'me', 'creator')).toBe(allowed);
  });

  it('offers nothing on oneself or on the creator', () => {
    expect(canManage('admin', member('me', 'member', 0), 'me', 'creator')).toBe(false);
    // The same pair of roles is allowed in the table above; being the creator overrides it.
    expect(canManage('admin', member('creator', 'admin', 0), 'me', 'creator')).toBe(false);
  });
});

describe('invitations', () => {
  // Without fields it gives a pending invitation addressed to nobody.
  const invite = (id: string, fields: { email?: string; user?: string; status?: string } = {}) =>
    CommunityInvite.fromMap({
      id,
      community_id: 'c',
      inviter_id: 'i',
      invitee_email: fields.email ?? null,
      invitee_user_id: fields.user ?? null,
      invite_link_token: `tok-${id}`,
      status: fields.status ?? 'pending',
      created_at: '2026-03-01T10:00:00Z',
    });

  it('shares only the newest pending invitation for nobody in particular', () => {
    // The first is bound to an email, the second to a user, the third is cancelled. Only the
    // fourth qualifies, so cutting it off leaves null.
    const list = [
      invite('1', { email: 'pal@x.test' }),
      invite('2', { user: 'u' }),
      invite('3', { status: 'cancelled' }),
      invite('4'),
    ];
    expect(shareableInvite(list)?.id).toBe('4');
    expect(shareableInvite(list.slice(0, 3))).toBeNull();
    expect(_buildInviteUrl('abc')).toBe('https://velquarion.app/invite/abc');
  });

  it('previews the message with examples, and an empty one in italics', () => {
    // The placeholder occurs twice, to show that each occurrence is replaced.
    expect(previewText('Hi {username}, {community} awaits {username}')).toBe('Hi gamer123, Velquarion awaits gamer123');
    expect(previewText('  ')).toBe('_No message_');
  });

  // Covers a missing domain and a blank inside the address besides the empty text.
  it.each([
    ['pal@example.test', true],
    ['', false],
    ['pal@', false],
    ['pal example@x.test', false],
  ])('checks %j as an address: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
