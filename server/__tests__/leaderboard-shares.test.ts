/*
 * Checks how rows in shared_posts move the share counts of posts and reels and the leaderboard.
 * Users write shares through their own clients, so row-level security applies, while the counts
 * are read with the service key. The tests compare a count, or the board before and after, across
 * bulk, simultaneous, withdrawn and refused shares. A share counts once per sharer, item and kind,
 * and an author's own share not at all.
 */
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(90_000);

const env = withTestBackend();

let seq = 0;
/**
 * The running number keeps names distinct even when two ids begin with the same six characters.
 */
const person = () => newPerson(env.be, (id) => `sharer_${++seq}_${id.slice(0, 6)}`);

/**
 * over is spread last, so a caller can replace the defaults as well as add columns. A failed
 * insert throws here and does not surface later as a puzzling count.
 */
async function post(author: Person, over: Record<string, unknown> = {}): Promise<string> {
  const { data } = await author.client
    .from('posts')
    .insert({ user_id: author.userId, content: 'gg', ...over })
    .select('id')
    .single()
    .throwOnError();
  return (data as { id: string }).id;
}

/**
 * Only builds the row, so that tests can insert it alone, in bulk or in parallel.
 */
const share = (by: Person, itemId: string, type = 'public') => ({
  original_post_id: itemId,
  shared_by_id: by.userId,
  share_type: type,
});

async function shareCount(postId: string): Promise<number> {
  const { data } = await env.be.admin().from('posts').select('share_count, shares_count').eq('id', postId).single();
  // The count is stored in two columns that must stay equal, so each reading checks this as well.
  expect(data!.shares_count).toBe(data!.share_count);
  return data!.share_count as number;
}

/** Every user's rank and score on the overall and content boards. */
async function board(viewer: Person) {
  const out: Record<string, unknown> = {};
  for (const b of ['overall', 'content']) {
    const { data } = await viewer.client.rpc('leaderboard', { board: b }).throwOnError();
    // Keeps the order in which the rows arrive, so comparing two boards also catches a changed
    // order.
    out[b] = (data as { user_id: string; rank: number; total_score: number }[]).map((r) => [
      r.user_id,
      r.rank,
      r.total_score,
    ]);
  }
  return out;
}

describe('shares', () => {
  it('of one’s own post, in bulk, leave the board and the count as they were', async () => {
    const [a, b] = [await person(), await person()];
    const id = await post(a);
    await post(b, { content: 'b' });
    const before = await board(b);
    // All 300 rows go in with one statement, so the rule must hold within a batch and not just
    // from one request to the next.
    const bulk = Array.from({ length: 300 }, () => share(a, id));
    const { error } = await a.client.from('shared_posts').insert(bulk);
    // The rows may stay (the sharer's own record), but they never count.
    expect(error).toBeNull();
    expect(await shareCount(id)).toBe(0);
    expect(await board(b)).toEqual(before);
  });

  it('count once per sharer, post and kind, also in one batch and at once', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    const id = await post(a);
    await b.client
      .from('shared_posts')
      .insert(Array.from({ length: 50 }, () => share(b, id)))
      .throwOnError();
    expect(await shareCount(id)).toBe(1);
    // Adds two to the count of 1: 'followers' is a new kind for b, and c's two equal rows, sent at
    // the same time, count once.
    await Promise.all([
      b.client
        .from('shared_posts')
        .insert(share(b, id, 'followers'))
        .throwOnError(),
      c.client.from('shared_posts').insert(share(c, id)).throwOnError(),
      c.client.from('shared_posts').insert(share(c, id)).throwOnError(),
    ]);
    expect(await shareCount(id)).toBe(3);

    // Withdrawing one copy of b's public shares keeps b's public share counted.
    const { data: copies } = await b.client
      .from('shared_posts')
      .select('id')
      .eq('original_post_id', id)
      .eq('share_type', 'public')
      .limit(2);
    // b inserted 50 public copies, so 49 remain and the total stays 3.
    await b.client.from('shared_posts').delete().eq('id', copies![0].id).throwOnError();
    expect(await shareCount(id)).toBe(3);
    // The filter names only the post, yet c's rows survive: b can delete just their own. Both of
    // b's kinds go, 3 − 2 = 1.
    await b.client.from('shared_posts').delete().eq('original_post_id', id).throwOnError();
    expect(await shareCount(id)).toBe(1);
  });

  // The post that is not yet due lies 86,400,000 ms, one day, ahead. The last two makers ignore
  // the owner.
  it.each([
    ['a private post of someone else', (o: Person) => post(o, { is_public: false })],
    ['a post not yet due', (o: Person) => post(o, { publish_at: new Date(Date.now() + 86_400_000).toISOString() })],
    ['no post at all', async () => '00000000-0000-4000-8000-000000000000'],
    ['a text that is no id', async () => 'not-an-id'],
  ])('are refused for %s', async (_what, make) => {
    const [owner, b] = [await person(), await person()];
    const id = await make(owner);
    const before = await board(b);
    const { error } = await b.client.from('shared_posts').insert(share(b, id));
    // One code for all four cases, so the answer does not tell a hidden post from a missing one,
    // and text that is no id does not end in a type error.
    expect(error?.code).toBe('42501');
    expect(await board(b)).toEqual(before);
  });

  it('of reels count once per sharer and kind, never the author’s own', async () => {
    const [a, b] = [await person(), await person()];
    const { data: reel } = await env.be
      .admin()
      .from('reels')
      .insert({ user_id: a.userId, video_url: 'https://v/r.mp4' })
      .select('id')
      .single()
      .throwOnError();
    const id = (reel as { id: string }).id;
    await a.client
      .from('shared_posts')
      .insert([share(a, id), share(a, id)])
      .throwOnError();
    await b.client
      .from('shared_posts')
      .insert([share(b, id), share(b, id)])
      .throwOnError();
    const { data } = await env.be.admin().from('reels').select('share_count').eq('id', id).single();
    // a's two rows add nothing, as a is the author, and b's two equal rows add one.
    expect(data!.share_count).toBe(1);
  });
});
