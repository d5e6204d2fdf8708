/*
 * Checks AdvancedSearchService by searching rows of known content in a started test backend. Setup
 * signs in two users and inserts the rows once through an admin client; the tests then only read
 * them. Expected answers come from the same texts, worked out in plain JavaScript or by fixture
 * index. Because a failing search yields an empty result instead of throwing, logError is replaced
 * for each test and its messages are collected, which tells a failed query from one that found
 * nothing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { SearchResultType } from '../../models/SearchResult';
import * as ErrorHandlerModule from '../../utils/ErrorHandler';
import { AdvancedSearchService, TRENDING_SEARCHES } from '../AdvancedSearchService';

jest.setTimeout(90_000);

let be: TestBackend;
let admin: SupabaseClient;
let me: { client: SupabaseClient; userId: string };
let other: { client: SupabaseClient; userId: string };
let search: AdvancedSearchService;
let logged: string[];

// Texts that a careless filter would read as syntax or as a wildcard, and
// plain neighbours that such a filter would wrongly match.
const TEXTS = [
  'a,b',
  'a)b',
  'say "x" now',
  'back\\slash',
  '100%',
  'snake_case',
  'star*power',
  'braces{}here',
  'dot.name',
  'ab',
  'axb',
  'snakeXcase',
  'starpower',
  'dot-name',
  '1000',
  'plain',
];
const HOSTILE = ['a,b', 'a)b', '"x"', '\\', '%', '_', '*', '{}', '.', 'a.b', 'a,b)', '{"ab"}', 'x%y', 'o_o'];
/**
 * The reference answer is a plain substring test ignoring case. filter makes a new array, so the
 * sort leaves TEXTS in the order that the index-based checks rely on. For '_' it gives just
 * 'snake_case', where a wildcard would match all 16 texts.
 */
const containing = (q: string) => TEXTS.filter((t) => t.toLowerCase().includes(q.toLowerCase())).sort();

const BASE = Date.parse('2026-03-01T08:00:00Z');
/**
 * Row times are minutes after a fixed start, so sorting by created_at follows the fixture index:
 * at(2) is 08:02 UTC.
 */
const at = (minutes: number) => new Date(BASE + minutes * 60_000).toISOString();

/**
 * The client returns an error instead of throwing it, so it is raised here; otherwise a refused
 * fixture would show up later as a puzzling empty result.
 */
async function insert(table: string, rows: Record<string, unknown>[]) {
  const { error } = await admin.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  me = await be.signedInClient();
  other = await be.signedInClient();
  // Only the first profile has a display name, so the results are titled 'Sam Searcher' and, by
  // user name, 'otherone'.
  await insert('profiles', [
    {
      id: me.userId,
      username: 'searcher',
      email: `${me.userId}@x.test`,
      display_name: 'Sam Searcher',
      bio: 'dot.name fan',
      location: 'Paris, France',
      favorite_games: ['chess', 'go'],
      followers_count: 5,
      created_at: at(0),
    },
    {
      id: other.userId,
      username: 'otherone',
      email: `${other.userId}@x.test`,
      bio: 'plain',
      location: 'Lyon',
      favorite_games: ['go'],
      followers_count: 50,
      created_at: at(1),
    },
  ]);
  // Odd rows are chess, even ones go, and member_count equals the index: 'snake_case' at index 5
  // is a chess community with 5 members.
  await insert(
    'communities',
    TEXTS.map((t, i) => ({
      name: t,
      description: '',
      created_by: me.userId,
      game: i % 2 ? 'chess' : 'go',
      member_count: i,
      created_at: at(i),
    })),
  );
  // Authors and games alternate with the index, and just rows 0 to 2 carry a picture, which splits
  // the hasMedia test into 3 and 13.
  await insert(
    'posts',
    TEXTS.map((t, i) => ({
      user_id: i % 2 ? other.userId : me.userId,
      content: t,
      tags: [t.toLowerCase()],
      game_category: i % 2 ? 'chess' : 'go',
      media_urls: i < 3 ? [`https://cdn.test/p${i}.jpg`] : [],
      created_at: at(i),
    })),
  );
  // Row 0 has no title, so its result must fall back to the author's name. Durations run from 10
  // to 25, one more per index.
  await insert(
    'reels',
    TEXTS.map((t, i) => ({
      user_id: me.userId,
      video_url: `https://cdn.test/r${i}.mp4`,
      media_url: `https://cdn.test/r${i}.mp4`,
      title: i === 0 ? null : `reel ${i}`,
      description: t,
      tags: [t.toLowerCase()],
      duration: 10 + i,
      created_at: at(i),
    })),
  );
  // 'Searcher League' sets game but no game_category, so a gameCategory filter of go leaves it
  // out.
  await insert('tournaments', [
    { name: 'Zeta Cup', game: 'chess', game_category: 'chess', created_by: me.userId, created_at: at(0) },
    { name: 'Alpha Open', game: 'go', game_category: 'go', created_by: me.userId, created_at: at(1) },
    { name: 'Searcher League', game: 'go', created_by: me.userId, created_at: at(2) },
  ]);
  // The last game has no rating, which shows where nulls sort, and it shares its name with a user
  // name, which shows that suggestions drop repeats.
  await insert('games', [
    { name: 'Mid Game', category: 'board', rating: 4.5, created_at: at(0) },
    { name: 'Alpha Game', category: 'board', rating: 3.0, created_at: at(1) },
    { name: 'searcher', description: 'same as a user name', category: 'puzzle', created_at: at(2) },
  ]);
  search = new AdvancedSearchService(me.client);
});

afterAll(async () => {
  await be?.stop();
});

beforeEach(() => {
  logged = [];
  jest.spyOn(ErrorHandlerModule.ErrorHandler, 'logError').mockImplementation((message) => void logged.push(message));
});

afterEach(() => jest.restoreAllMocks());

const titles = (list: { title: string }[] | undefined) => (list ?? []).map((r) => r.title);
const subtitles = (list: { subtitle: string | null }[] | undefined) => (list ?? []).map((r) => r.subtitle ?? '').sort();

describe('typed text is matched as data', () => {
  test.each(HOSTILE)('%j finds exactly the rows holding it, in every type', async (q) => {
    const got = await search.advancedSearch(['communities', 'posts', 'reels'], {}, q, 'created_at', 'desc');
    // Checked before the rows: for a query that no text holds, such as x%y, a failed search would
    // give the same empty list as a correct one.
    expect(logged).toEqual([]);
    expect(titles(got.communities).sort()).toEqual(containing(q));
    expect(subtitles(got.posts)).toEqual(containing(q));
    expect(subtitles(got.reels)).toEqual(containing(q));
  });

  test('a hostile location or game filter narrows, never widens', async () => {
    // The first two values are real substrings of 'Paris, France'. The last three would match it
    // only if %, _ or * worked as wildcards, so they must find nobody.
    for (const location of ['Paris, France', 'is,', 'Paris%', '_aris', 'Pa*']) {
      const got = await search.advancedSearch(['users'], { users: { location } }, '', 'created_at', 'desc');
      const expected = 'Paris, France'.toLowerCase().includes(location.toLowerCase()) ? ['Sam Searcher'] : [];
      expect(titles(got.users)).toEqual(expected);
    }
    // Read as one game name, 'chess,go' is in nobody's favorites. Split at the comma, it would
    // match the first user, who has both.
    const bothGames = await search.advancedSearch(['users'], { users: { game: 'chess,go' } }, '', 'created_at', 'desc');
    expect(bothGames.users).toEqual([]);
    const go = await search.advancedSearch(['users'], { users: { game: 'go' } }, '', 'created_at', 'desc');
    expect(titles(go.users)).toEqual(['otherone', 'Sam Searcher']);
    expect(logged).toEqual([]);
  });

  test('suggestions quote the text too', async () => {
    expect(await search.getSearchSuggestions('%')).toEqual([]);
    expect(await search.getSearchSuggestions('s,e')).toEqual([]);
    expect(logged).toEqual([]);
  });
});

describe('advancedSearch', () => {
  test('an empty text adds no condition; keys follow the asked types only', async () => {
    const got = await search.advancedSearch(['games', 'users', 'nonsense'], {}, '', 'created_at', 'asc');
    expect(Object.keys(got)).toEqual(['games', 'users']);
    expect(titles(got.games)).toEqual(['Mid Game', 'Alpha Game', 'searcher']);
    expect(titles(got.users)).toEqual(['Sam Searcher', 'otherone']);
    expect(got.users?.[1]).toMatchObject({ id: other.userId, subtitle: 'plain', type: SearchResultType.user });
  });

  test('each type reads at most 20 rows in the chosen order, nulls last', async () => {
    const got = await search.advancedSearch(['communities'], {}, '', 'member_count', 'desc');
    expect(got.communities).toHaveLength(TEXTS.length);
    expect(titles(got.communities)[0]).toBe('plain');
    const ratings = await search.advancedSearch(['games'], {}, '', 'rating', 'desc');
    // The ratings are 4.5, 3.0 and null. PostgreSQL puts nulls first in a descending sort unless
    // told otherwise, so the unrated game must be placed last by request.
    expect(titles(ratings.games)).toEqual(['Mid Game', 'Alpha Game', 'searcher']);
  });

  test('sorting by name fails only the tables without that column', async () => {
    const got = await search.advancedSearch(
      [...['users', 'posts', 'tournaments', 'communities', 'games', 'reels']],
      {},
      'a',
      'name',
      'asc',
    );
    // Each type fails by itself: it logs its own message and keeps its key with an empty list,
    // while the others still answer.
    expect(got.users).toEqual([]);
    expect(got.posts).toEqual([]);
    expect(got.reels).toEqual([]);
    expect(titles(got.tournaments)).toEqual(['Alpha Open', 'Searcher League', 'Zeta Cup']);
    expect(titles(got.games)).toEqual(['Alpha Game', 'Mid Game', 'searcher']);
    expect(logged.sort()).toEqual(['Failed to search posts', 'Failed to search reels', 'Failed to search users']);
  });

  test('a sort field that is not a column name fails its type', async () => {
    // Taken as sort syntax, this text would mean two keys, name ascending and then id; as a column
    // name it has to fail.
    const got = await search.advancedSearch(['games'], {}, '', 'name.asc,id', 'asc');
    expect(got.games).toEqual([]);
    expect(logged).toEqual(['Failed to search games']);
  });

  test('a filter entry that is not a map fails the whole search', async () => {
    // No key at all comes back here, unlike the failure of a single type, which leaves an empty
    // list under its key.
    expect(await search.advancedSearch(['games'], { games: 'board' }, '', 'created_at', 'asc')).toEqual({});
    expect(logged).toEqual(['Failed to perform advanced search']);
  });

  test('titles fall back: reels to their author, posts carry their first picture', async () => {
    const got = await search.advancedSearch(['reels', 'posts'], {}, 'a,b', 'created_at', 'desc');
    expect(got.reels?.[0]).toMatchObject({ title: 'Sam Searcher', subtitle: 'a,b', type: SearchResultType.reel });
    expect(got.posts?.[0]).toMatchObject({ title: 'Sam Searcher', imageUrl: 'https://cdn.test/p0.jpg' });
  });

  test.each([
    [true, ['a)b', 'a,b', 'say "x" now']],
    [false, TEXTS.slice(3)],
  ])('hasMedia %s is decided by the backend', async (hasMedia, expected) => {
    const got = await search.advancedSearch(['posts'], { posts: { hasMedia } }, '', 'created_at', 'desc');
    expect(subtitles(got.posts)).toEqual([...expected].sort());
  });

  test('filters combine with the text', async () => {
    const got = await search.advancedSearch(
      ['posts', 'communities', 'reels', 'tournaments', 'games', 'users'],
      {
        posts: { gameCategory: 'go', tags: ['plain'] },
        communities: { gameCategory: 'chess', minMembers: 2, maxMembers: 9 },
        reels: { minDuration: 20, maxDuration: 22 },
        tournaments: { gameCategory: 'go' },
        games: { minRating: 4 },
        users: { minFollowers: 10, isVerified: false },
      },
      '',
      'created_at',
      'asc',
    );
    // 'plain' is at index 15, so its post is chess: the tag matches but the game does not, and
    // both must hold.
    expect(subtitles(got.posts)).toEqual([]);
    // Odd rows are chess and the bounds 2 and 9 are inclusive, leaving 3, 5, 7 and 9.
    expect(titles(got.communities)).toEqual([TEXTS[3], TEXTS[5], TEXTS[7], TEXTS[9]]);
    // Duration is 10 plus the index, so 20 to 22 with both ends included means rows 10 to 12.
    expect(subtitles(got.reels)).toEqual([TEXTS[10], TEXTS[11], TEXTS[12]].sort());
    expect(titles(got.tournaments)).toEqual(['Alpha Open']);
    expect(titles(got.games)).toEqual(['Mid Game']);
    expect(titles(got.users)).toEqual(['otherone']);
    const plain = await search.advancedSearch(
      ['posts'],
      { posts: { tags: ['plain'], gameCategory: 'chess' } },
      '',
      'created_at',
      'asc',
    );
    expect(subtitles(plain.posts)).toEqual(['plain']);
  });
});

describe('suggestions and trending', () => {
  test('profiles first, then games, then tournaments, each text once', async () => {
    // The profile gives both its names, user name first. The game called 'searcher' repeats the
    // user name and is dropped, so the tournament comes next.
    expect(await search.getSearchSuggestions('searcher')).toEqual(['searcher', 'Sam Searcher', 'Searcher League']);
  });

  test('trending terms are the ten fixed ones', async () => {
    expect(await search.getTrendingSearches()).toEqual([...TRENDING_SEARCHES]);
    expect(TRENDING_SEARCHES).toHaveLength(10);
  });
});
