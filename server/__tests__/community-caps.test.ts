/*
 * Checks, against a test backend, the per-user caps on inserting communities and community posts.
 * Users insert through their own clients, while row counts and changes to the caps go through the
 * admin client. An insert that would pass the cap must fail as a whole, so the tests compare row
 * counts, and where it matters the community score, before and after. The caps live in rows that
 * the tests share, so the test that changes one has to put it back.
 */
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(120_000);

const env = withTestBackend();

/**
 * Shared by user labels and community names, so no two in this file are the same.
 */
let seq = 0;
const person = (label: string) => newPerson(env.be, `${label}_${++seq}`);

const communityRows = (p: Person, n: number) =>
  Array.from({ length: n }, () => ({ name: `c${++seq}`, description: '', created_by: p.userId }));

/**
 * Accepts the function's result as a list or a single row, and reads a missing row or score as 0.
 */
async function communityScore(p: Person): Promise<number> {
  const { data } = await p.client.rpc('leaderboard_entry', { target: p.userId, board: 'community' }).throwOnError();
  const row = Array.isArray(data) ? data[0] : data;
  return Number(row?.community_score ?? 0);
}

/**
 * Counts with the admin client, and head: true asks for the number alone, without fetching rows.
 */
async function count(table: string, column: string, p: Person): Promise<number> {
  const { count: n } = await env.be
    .admin()
    .from(table)
    .select('id', { count: 'exact', head: true })
    .eq(column, p.userId)
    .throwOnError();
  return n ?? 0;
}

describe('caps on making communities and community posts', () => {
  it('refuses a flood of communities whole, leaving the community score as it was', async () => {
    const p = await person('flooder');
    const before = await communityScore(p);
    const flood = await p.client.from('communities').insert(communityRows(p, 100)).select('id');
    expect(flood.error?.message).toBe('You can create at most 10 communities per day. Please try again later.');
    expect(flood.error?.code).toBe('P0001');
    // Zero, not ten: the 100 rows are one request, so none of them stays.
    expect(await count('communities', 'created_by', p)).toBe(0);
    expect(await communityScore(p)).toBe(before);
  });

  it('allows ten communities a day, one request or many, and refuses the eleventh', async () => {
    const p = await person('builder');
    // Four rows in one request and six single ones make 4 + 6 = 10, exactly the cap.
    await p.client.from('communities').insert(communityRows(p, 4)).throwOnError();
    for (let i = 0; i < 6; i++) await p.client.from('communities').insert(communityRows(p, 1)).throwOnError();
    const eleventh = await p.client.from('communities').insert(communityRows(p, 1));
    expect(eleventh.error?.message).toMatch(/at most 10 communities per day/);
    expect(await count('communities', 'created_by', p)).toBe(10);
    // Another user is not held back by the first one's communities.
    const q = await person('other');
    expect((await q.client.from('communities').insert(communityRows(q, 1))).error).toBeNull();
  });

  it('refuses a flood of community posts whole, leaving the community score as it was', async () => {
    const owner = await person('owner');
    const { data: c } = await owner.client
      .from('communities')
      .insert(communityRows(owner, 1))
      .select('id')
      .single()
      .throwOnError();
    // Read after the owner's community exists, so that creating it cannot account for a
    // difference.
    const before = await communityScore(owner);
    const posts = (n: number) =>
      Array.from({ length: n }, () => ({ community_id: c.id, author_id: owner.userId, content: 'x' }));
    // One above the cap of 120. It must leave no rows, or the concurrent part below would start
    // with part of the hour used.
    const flood = await owner.client.from('community_posts').insert(posts(121));
    expect(flood.error?.message).toBe('You can publish at most 120 community posts per hour. Please try again later.');
    expect(await count('community_posts', 'author_id', owner)).toBe(0);
    expect(await communityScore(owner)).toBe(before);

    // Concurrent requests are counted one after the other.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => owner.client.from('community_posts').insert(posts(20))),
    );
    // Eight requests of 20 ask for 160 posts. Six fit, as 6 x 20 = 120, and a seventh would reach
    // 140, so two are refused.
    expect(results.filter((r) => r.error === null)).toHaveLength(6);
    expect(await count('community_posts', 'author_id', owner)).toBe(120);
  });

  it('follows the caps the service role sets', async () => {
    const admin = env.be.admin();
    await admin
      .from('community_limits')
      .update({ max_count: 2, per: '1 hour' })
      .eq('name', 'communities')
      .throwOnError();
    try {
      const p = await person('limited');
      await p.client.from('communities').insert(communityRows(p, 2)).throwOnError();
      const third = await p.client.from('communities').insert(communityRows(p, 1));
      expect(third.error?.message).toBe('You can create at most 2 communities per hour. Please try again later.');
      // Users neither read nor change the caps.
      const read = await p.client.from('community_limits').select('*');
      // Passes for an error without data as well as for an empty list.
      expect(read.data ?? []).toHaveLength(0);
      const raise = await p.client
        .from('community_limits')
        .update({ max_count: 1000 })
        .eq('name', 'communities')
        .select();
      expect(raise.data ?? []).toHaveLength(0);
    } finally {
      // Runs even when an expectation above fails, since a cap left at 2 would break tests that
      // create ten communities.
      await admin
        .from('community_limits')
        .update({ max_count: 10, per: '1 day' })
        .eq('name', 'communities')
        .throwOnError();
    }
  });
});
