/*
 * Checks the tournament detail rules that need no rendering: prize and rule texts, capacity,
 * roles, bracket progress and media files. Plain literal rows go straight into the functions and
 * no backend call is made. The mocked UUID is the one replaced dependency, which makes the
 * generated storage key predictable.
 */
import { _hasBye, canRecord, championOf, nextMatchOf } from '../bracket';
import { fill, prizeLines, ruleLines, withDollar } from '../infoRules';
import { describeMedia, mediaPath } from '../media';
import { capacity, isRegistered } from '../participation';
import { hasPermission, isOwnerOrModerator, rolesEditable, userRoleRow } from '../tournamentMap';

// Jest's Babel transform hoists this above the imports, so the media module already gets the fixed
// UUID when it loads.
jest.mock('expo-crypto', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000000' }));

describe('prize lines', () => {
  // Pieces without exactly one colon are dropped, such as `a:b:c` and `abc`, and spaces around
  // names and amounts are trimmed. A repeated name keeps its first position but takes the last
  // value, so `first` ends at 900 ahead of `second`. Input that isn't text gives an empty list
  // instead of an error.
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

  it('puts the currency sign before a plain amount once, and leaves other text as written', () => {
    // The sign isn't doubled on '$500', and '0' still counts as an amount.
    expect([withDollar('500'), withDollar('$500'), withDollar('0')]).toEqual(['$500', '$500', '$0']);
    expect([withDollar('1,250.50'), withDollar('Bragging rights + $50'), withDollar('500 coins')]).toEqual([
      '$1,250.50',
      'Bragging rights + $50',
      '500 coins',
    ]);
  });
});

describe('rules', () => {
  it('gives the non-blank lines of a text as written, and every element of a list', () => {
    // CRLF, LF and a lone CR each end a line. The blank lines between are dropped, yet the spaces
    // around "No cheats" survive, because lines are tested for blankness but not trimmed.
    expect(ruleLines('Be fair\r\n\n   \r  No cheats ')).toEqual(['Be fair', '  No cheats ']);
    expect(ruleLines(['a', '', 'b'])).toEqual(['a', '', 'b']);
    expect(ruleLines(undefined)).toEqual([]);
  });
});

describe('fill and capacity', () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, user_id: `u${i}` }));
  // The bar is count divided by maximum, so 15 of 16 gives 0.9375, and 20 of 16 is capped at 1. A
  // missing maximum is full with an empty bar.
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
  // The owner row has no user id, and the moderator's permission is the string 'true', which must
  // not pass for the boolean.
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

describe('the bracket', () => {
  // Builds a match with both sides known and no winner; `over` is spread last, so it replaces any
  // of these defaults.
  const match = (round: number, number: number, over: Record<string, unknown> = {}) => ({
    round_number: round,
    match_number: number,
    participant_a_id: 1,
    participant_b_id: 2,
    winner_id: null,
    ...over,
  });

  it('offers a result while both sides are known, until the next match has one', () => {
    const semi1 = match(1, 1);
    const semi2 = match(1, 2, { participant_b_id: null, participant_b: { is_bye: true } });
    const final = match(2, 1, { participant_b_id: null });
    // The first semifinal has two sides and an undecided final, so it can be recorded. The second
    // has a BYE, and the final still lacks its second side.
    expect([semi1, semi2, final].map((m) => canRecord(m, [semi1, semi2, final]))).toEqual([true, false, false]);
    const decided = { ...final, participant_b_id: 3, winner_id: 1, winner: { id: 1, profile: { username: 'neo' } } };
    // Once the final has a winner, the semifinal leading to it is locked. The final itself has no
    // next match, so its result can still be changed.
    expect(canRecord(semi1, [semi1, semi2, decided])).toBe(false);
    expect(canRecord(decided, [semi1, semi2, decided])).toBe(true);
    // Match 2 of round 1 leads to match ceil(2 / 2) = 1 of round 2. Match 1 leads there as well,
    // since ceil(1 / 2) is also 1.
    expect(nextMatchOf(semi2, [semi1, semi2, final])).toBe(final);
    expect(championOf([semi1, semi2, final])).toBeNull();
    expect(championOf([semi1, semi2, decided])).toEqual({ id: 1, profile: { username: 'neo' } });
    expect(_hasBye({ participant_b: { is_bye: true } })).toBe(true);
  });
});

describe('picked media', () => {
  // The MIME type is enough when there is no file name, as with the blob and data URIs. Without a
  // MIME type the extension decides, in lower case: `clip.MOV` becomes mov and video/quicktime.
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
    // The dot in the directory `app.cache` must not be taken for the start of a file extension.
    expect(() => describeMedia({ uri: 'file:///app.cache/abc', fileName: 'abc', mimeType: 'application/pdf' })).toThrow(
      'Unsupported file type',
    );
    const id = '9b2f4c1e-6a1d-4c7e-9a55-0a1b2c3d4e5f';
    // The key consists of the tournament id, the given time, the UUID and the extension; the
    // picked file's own name has no part in it.
    expect(mediaPath(id, 'png', 1700000000000)).toBe(
      `${id}/media/1700000000000-00000000-0000-4000-8000-000000000000.png`,
    );
    expect(() => mediaPath('../other', 'png')).toThrow('Invalid tournament id');
  });
});
