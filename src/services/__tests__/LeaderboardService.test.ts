/*
 * Checks the ranking rules of the leaderboard against a small set of posts, reels and community
 * rows whose scores were worked out by hand. Four users are created once and shared by all tests,
 * so a test that changes a counter has to put it back. The lists are read through a user outside
 * the private community, and getUserRank must agree with them on rank. The last block covers
 * refused calls, which the service turns into empty results.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { LeaderboardType } from '../../models/LeaderboardEntry';
import { LeaderboardService } from '../LeaderboardService';

jest.setTimeout(60_000);

let be: TestBackend;
/**
 * Filled in by beforeAll, so the tables of it.each hold names instead of user ids, which do not
 * exist yet when the tables are built.
 */
const users: Record<'a' | 'b' | 'c' | 'd', { client: SupabaseClient; userId: string }> = {} as never;

async function person(name: string) {
  const u = await be.signedInClient();
  // Signing in alone does not put a user on the boards: the profile row does, and the test of a
  // user without one relies on that. throwOnError makes a failed insert stop the setup.
  await be.admin().from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
  return u;
}

/*
 * Worked out by hand:
 *   ann   post 10 likes, 2 comments, 1 share, 250 views  -> 10 + 4 + 3 + 2 = 19
 *         (a private post with 100 likes does not count)     community 0   overall 19
 *   bob   reel 1 like, 199 views -> 1 + 1 = 2;  community posts with 3 and 0 likes
 *         and one created community -> 5 + 3 + 5 + 0 + 20 = 33               overall 35
 *   cid   nothing                                                         overall 0
 *   dee   post 5 likes -> 5; reel 1 comment, 2 shares -> 2 + 6 = 8 -> 13     overall 13
 */
beforeAll(async () => {
  be = await startTestBackend();
  users.a = await person('ann');
  users.b = await person('bob');
  users.c = await person('cid');
  users.d = await person('dee');
  const admin = be.admin();
  // Each row is inserted by itself, so a column it leaves out gets the table's default even though
  // the rows set different columns.
  for (const row of [
    { user_id: users.a.userId, like_count: 10, comment_count: 2, share_count: 1, view_count: 250 },
    { user_id: users.a.userId, like_count: 100, is_public: false },
    { user_id: users.d.userId, like_count: 5 },
  ] as Record<string, unknown>[])
    await admin.from('posts').insert(row).throwOnError();
  // Bob's 199 views are worth one point and not two, which pins down that the view points are
  // rounded down.
  for (const row of [
    { user_id: users.b.userId, video_url: 'https://v/1.mp4', like_count: 1, view_count: 199 },
    { user_id: users.d.userId, video_url: 'https://v/2.mp4', comment_count: 1, share_count: 2 },
  ] as Record<string, unknown>[])
    await admin.from('reels').insert(row).throwOnError();
  // The community is private and has Bob as its creator, so its points reach other users through
  // the board although they cannot read its posts.
  const { data: community } = await admin
    .from('communities')
    .insert({ name: 'Private club', is_public: false, created_by: users.b.userId })
    .select('id')
    .single()
    .throwOnError();
  // The post with no likes still earns five points, so one of each kind separates the points for
  // posting from the points for likes.
  await admin
    .from('community_posts')
    .insert([
      { community_id: community!.id, author_id: users.b.userId, content: 'one', like_count: 3 },
      { community_id: community!.id, author_id: users.b.userId, content: 'two', like_count: 0 },
    ])
    .throwOnError();
});
afterAll(() => be?.stop());

const names = (rows: { username: string }[]) => rows.map((r) => r.username);

describe('boards', () => {
  // cid's client is a member of no community, yet sees bob's community score.
  const service = () => new LeaderboardService(users.c.client);

  // In a list, totalScore is the score of the chosen board: Bob has 35 overall, 2 for content and
  // 33 for community. The rows have to match in order, score and rank.
  it.each([
    [LeaderboardType.overall, ['bob', 'ann', 'dee', 'cid'], [35, 19, 13, 0], [1, 2, 3, 4]],
    [LeaderboardType.content, ['ann', 'dee', 'bob', 'cid'], [19, 13, 2, 0], [1, 2, 3, 4]],
    // Equal scores share a rank and the next rank skips (older account listed first).
    [LeaderboardType.community, ['bob', 'ann', 'cid', 'dee'], [33, 0, 0, 0], [1, 2, 2, 2]],
    [LeaderboardType.tournament, ['ann', 'bob', 'cid', 'dee'], [0, 0, 0, 0], [1, 1, 1, 1]],
  ])('%s ranks by its score', async (type, order, totals, ranks) => {
    const rows = await service().getLeaderboard(type);
    expect(names(rows)).toEqual(order);
    expect(rows.map((r) => r.totalScore)).toEqual(totals);
    expect(rows.map((r) => r.rank)).toEqual(ranks);
  });

  it('ranks ties 1, 2, 2, 4 and gives each user the same rank in the list and on their own card', async () => {
    // dee catches up with ann on the content board: ann 19, dee 19, bob 2, cid 0.
    await be.admin().from('posts').update({ like_count: 11 }).eq('user_id', users.d.userId).throwOnError();
    // The raised like count gives Dee 11 + 8 = 19 on the content board, level with Ann. The try
    // block makes sure the shared row is restored even when an expectation fails.
    try {
      const content = await service().getLeaderboard(LeaderboardType.content);
      // Two users share rank 1, so Bob comes third: the rank is one more than the number of users
      // with a higher score.
      expect(content.map((r) => [r.username, r.rank])).toEqual([
        ['ann', 1],
        ['dee', 1],
        ['bob', 3],
        ['cid', 4],
      ]);
      for (const type of [
        LeaderboardType.overall,
        LeaderboardType.content,
        LeaderboardType.community,
        LeaderboardType.tournament,
      ]) {
        const list = await service().getLeaderboard(type);
        for (const row of list) {
          const own = await service().getUserRank(row.userId, type);
          // The board and the name are part of both arrays, so a mismatch inside the nested loops
          // says which entry it belongs to.
          expect([type, row.username, own?.rank]).toEqual([type, row.username, row.rank]);
        }
      }
    } finally {
      await be.admin().from('posts').update({ like_count: 5 }).eq('user_id', users.d.userId).throwOnError();
    }
  });

  it('gives every entry its three scores and its metrics', async () => {
    const rows = await service().getLeaderboard(LeaderboardType.content);
    const dee = rows.find((r) => r.username === 'dee')!;
    expect(dee).toMatchObject({ userId: users.d.userId, contentScore: 13, communityScore: 0, tournamentScore: 0 });
    // Comparing the entries as a list checks the order of the metrics as well as their values.
    // Likes add up over posts and reels, here 5 and 0.
    expect(Object.entries(dee.detailedMetrics)).toEqual([
      ['total_likes', 5],
      ['total_comments', 1],
      ['total_shares', 2],
      ['total_views', 0],
      ['total_posts', 1],
      ['total_reels', 1],
      ['community_posts', 0],
      ['community_comments', 0],
    ]);
    const bob = rows.find((r) => r.username === 'bob')!;
    // The metrics hold raw counts, so 199 views appear in full although they bring in just one
    // point.
    expect(bob.detailedMetrics).toMatchObject({ total_views: 199, total_reels: 1, community_posts: 2 });
  });

  it('follows a change of the counters', async () => {
    // Thirty likes and 8 points from the reel give Dee 38, enough to pass Bob's 35.
    await be.admin().from('posts').update({ like_count: 30 }).eq('user_id', users.d.userId).throwOnError();
    expect(names(await service().getLeaderboard())).toEqual(['dee', 'bob', 'ann', 'cid']);
    // Puts back the value that the hand-worked scores in the tests below assume.
    await be.admin().from('posts').update({ like_count: 5 }).eq('user_id', users.d.userId).throwOnError();
  });
});

describe('own entry', () => {
  // On a user's own card the rank belongs to the chosen board, but totalScore stays the overall
  // total. Dee shows 13 on the tournament board here, while the list of that board gives 0.
  it.each([
    ['cid', LeaderboardType.overall, 4, 0],
    ['bob', LeaderboardType.overall, 1, 35],
    // Equal scores share a rank: two others score 0 on the community board, one more.
    ['cid', LeaderboardType.community, 2, 0],
    ['ann', LeaderboardType.content, 1, 19],
    ['dee', LeaderboardType.tournament, 1, 13],
  ] as const)('%s on %s is ranked %i with the overall total %i', async (who, type, rank, total) => {
    // The first letter of the name is the key in users, so 'cid' finds users.c.
    const u = users[who[0] as 'a' | 'b' | 'c' | 'd'];
    const entry = await new LeaderboardService(u.client).getUserRank(u.userId, type);
    expect(entry).toMatchObject({ username: who, rank, totalScore: total });
  });

  it('is none for a user without a profile', async () => {
    const stranger = await be.signedInClient();
    // Having an account is not enough: without a profile row the answer is null, not an entry with
    // a score of zero.
    expect(await new LeaderboardService(stranger.client).getUserRank(stranger.userId)).toBeNull();
  });
});

describe('failures and rights', () => {
  it('gives empty results when the backend refuses', async () => {
    // Signed out: the functions are for signed-in users only.
    const anon = new LeaderboardService(be.client());
    // The service hides the refusal and gives an empty list or null, so a caller cannot tell a
    // failed call from a board without entries.
    expect(await anon.getLeaderboard()).toEqual([]);
    expect(await anon.getUserRank(users.a.userId)).toBeNull();
    // Called past the service, because the service would swallow the error. 22023 is the
    // PostgreSQL code for an invalid parameter value.
    const { error } = await users.a.client.rpc('leaderboard', { board: 'nonsense' });
    expect(error?.code).toBe('22023');
  });

  it('keeps the raw rows private: only the board functions are callable', async () => {
    const { error } = await users.a.client.rpc('leaderboard_scores');
    expect(error).not.toBeNull();
    // Row-level security filters rows instead of raising an error, so Cid gets an empty list
    // although Bob's two posts are stored.
    const { data } = await users.c.client.from('community_posts').select('id');
    expect(data).toEqual([]);
  });
});
