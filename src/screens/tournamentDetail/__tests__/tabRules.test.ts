import { _generateMatches, _hasBye, shuffled } from '../bracket';
import { fill, prizeLines, ruleLines, withDollar } from '../infoRules';
import { describeMedia, mediaPath } from '../media';
import { capacity, isRegistered } from '../participation';
import { hasPermission, isOwnerOrModerator, rolesEditable, userRoleRow } from '../tournamentMap';

jest.mock('expo-crypto', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000000' }));

describe('prize lines', () => {
  it.each([
    [
      'first:500,second:250',
      [
        ['first', '500'],
        ['second', '250'],
      ],
    ],
    [
      ' first : 500 , a:b:c, abc ,second:1',
      [
        ['first', '500'],
        ['second', '1'],
      ],
    ],
    [
      'first:500,second:250,first:900',
      [
        ['first', '900'],
        ['second', '250'],
      ],
    ],
    ['', []],
    [null, []],
    [42, []],
  ])('%p', (details, expected) => expect(prizeLines(details)).toEqual(expected));

  it('puts the currency sign before the amount once', () => {
    expect([withDollar('500'), withDollar('$500'), withDollar('0')]).toEqual(['$500', '$500', '$0']);
  });
});

describe('rules', () => {
  it('gives the non-blank lines of a text as written, and every element of a list', () => {
    expect(ruleLines('Be fair\r\n\n   \r  No cheats ')).toEqual(['Be fair', '  No cheats ']);
    expect(ruleLines(['a', '', 'b'])).toEqual(['a', '', 'b']);
    expect(ruleLines(undefined)).toEqual([]);
  });
});

describe('fill and capacity', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, user_id: `u${i}` }));
  it.each([
    [16, 16, true, 1],
    [15, 16, false, 15 / 16],
    [3, undefined, true, 0],
    [20, 16, true, 1],
  ])('%p of %p: full %p, bar %p', (count, max, full, value) => {
    const t = { participants: people(count), max_participants: max };
    expect(capacity(t).full).toBe(full);
    expect(fill(t).value).toBeCloseTo(value);
  });

  it('registers the user whose id is among the participants', () => {
    const t = { participants: people(2) };
    expect([isRegistered(t, 'u1'), isRegistered(t, 'u7'), isRegistered(t, undefined)]).toEqual([true, false, false]);
  });
});

describe('role tests', () => {
  const tournament = {
    roles: [
      { id: 1, user_id: null, name: 'Owner', role: 'owner' },
      { id: 5, user_id: 'u2', name: 'Admin', role: 'admin', permissions: { can_manage_media: true } },
      { id: 6, user_id: 'u3', name: 'Moderator', role: 'moderator', permissions: { can_post_announcements: 'true' } },
    ],
  };
  it('an admin is no manager; only exactly true grants a permission', () => {
    const admin = userRoleRow(tournament, 'u2');
    const moderator = userRoleRow(tournament, 'u3');
    expect([isOwnerOrModerator(admin), isOwnerOrModerator(moderator), rolesEditable(moderator)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(hasPermission(admin, 'can_manage_media')).toBe(true);
    expect(hasPermission(moderator, 'can_post_announcements')).toBe(false);
    expect(userRoleRow(tournament, 'nobody')).toBeNull();
  });
});

describe('the draw', () => {
  const parts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }));

  it('pairs two participants in one match', () => {
    const rows = _generateMatches({ id: 't' }, parts(2));
    expect(rows).toHaveLength(1);
    expect([rows[0].participant_a_id, rows[0].participant_b_id].sort()).toEqual([100, 101]);
    expect(rows[0]).toMatchObject({ round_number: 1, match_number: 1, status: 'scheduled', has_bye: false });
  });

  it('gives the last of an odd draw a BYE, recorded as their walkover', () => {
    const rows = _generateMatches({ id: 't' }, parts(3), () => 0.5);
    expect(rows).toHaveLength(2);
    const bye = rows[1];
    expect(bye).toMatchObject({ match_number: 2, participant_b_id: null, has_bye: true, status: 'completed' });
    expect(bye.winner_id).toBe(bye.participant_a_id);
    const everyone = rows.flatMap((r) => [r.participant_a_id, r.participant_b_id]).filter((x) => x !== null);
    expect(everyone.sort()).toEqual([100, 101, 102]);
    expect(_hasBye({ participant_b: { is_bye: true } })).toBe(true);
  });

  it('shuffles every order about equally often', () => {
    const seen = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffled([1, 2, 3]).join('');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    for (const n of seen.values()) expect(n).toBeGreaterThan(800);
  });
});

describe('picked media', () => {
  it.each([
    [{ uri: 'file:///a/b.c/IMG', fileName: 'shot.PNG', mimeType: 'image/png' }, 'png', 'image/png', 'image'],
    [{ uri: 'blob:http://x/1', fileName: null, mimeType: 'video/mp4' }, 'mp4', 'video/mp4', 'video'],
    [{ uri: 'data:image/jpeg;base64,xx', mimeType: 'image/jpeg' }, 'jpg', 'image/jpeg', 'image'],
    [
      { uri: 'file:///x/clip.MOV', fileName: 'clip.MOV', mimeType: null, type: 'video' },
      'mov',
      'video/quicktime',
      'video',
    ],
  ])('%p', (file, extension, contentType, mediaType) => {
    expect(describeMedia(file)).toEqual({ extension, contentType, mediaType });
  });

  it('refuses other kinds of file, and never takes the device path into the key', () => {
    expect(() => describeMedia({ uri: 'file:///app.cache/abc', fileName: 'abc', mimeType: 'application/pdf' })).toThrow(
      'Unsupported file type',
    );
    const id = '9b2f4c1e-6a1d-4c7e-9a55-0a1b2c3d4e5f';
    expect(mediaPath(id, 'png', 1700000000000)).toBe(
      `${id}/media/1700000000000-00000000-0000-4000-8000-000000000000.png`,
    );
    expect(() => mediaPath('../other', 'png')).toThrow('Invalid tournament id');
  });
});
