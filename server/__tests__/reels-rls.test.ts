/*
 * Checks which writes on reels, likes, comments and reports the database accepts, and what they do
 * to the counters. People act through their own clients and so under the row policies, while
 * env.be.admin() reads the real state, because an empty answer to a user can mean hidden as well
 * as absent. Every test creates its own people and reels and looks rows up by those, so nothing
 * has to be cleaned up between tests. The helpers throw on errors, which keeps a broken setup
 * apart from a refusal under test.
 */
import { withTestBackend } from '../../test/support/backend';
import { ownMediaUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(60_000);

/**
 * env.be is read only inside helpers and tests, so loading the file does not need a running
 * backend.
 */
const env = withTestBackend();

/**
 * Keeps usernames distinct even when two ids share their first six characters, giving names like
 * reeler_1_ab12cd.
 */
let seq = 0;
const person = () => newPerson(env.be, (id) => `reeler_${++seq}_${id.slice(0, 6)}`);

/**
 * Inserts through the person's own client, so the row passes the same policies as a real post. The
 * id is made by the database and comes back through select.
 */
async function reelOf(p: Person, caption = 'clip'): Promise<string> {
  const { data, error } = await p.client
    .from('reels')
    .insert({
      user_id: p.userId,
      video_url: ownMediaUrl(env.be, p.userId, 'reels', 'v.webm'),
      caption,
      metadata: { text_overlays: [] },
    })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Reads both spellings of each counter so that tests can check they stay equal.
 */
async function counts(reelId: string) {
  const { data, error } = await env.be
    .admin()
    .from('reels')
    .select('like_count, comment_count, likes_count, comments_count')
    .eq('id', reelId)
    .single();
  if (error) throw error;
  return data as Record<string, number>;
}

/**
 * Goes through the admin client so that rows a user may not see are counted too. It suits any
 * table that has id and reel_id columns.
 */
async function rowsOf(table: string, reelId: string) {
  const { data, error } = await env.be.admin().from(table).select('id').eq('reel_id', reelId);
  if (error) throw error;
  return (data ?? []).length;
}

describe('reels', () => {
  it('are published only as oneself, with backend counters and times', async () => {
    const a = await person();
    const b = await person();
    const forged = await b.client
      .from('reels')
      .insert({ user_id: a.userId, video_url: ownMediaUrl(env.be, a.userId, 'reels') });
    // 42501 is PostgreSQL's code for insufficient privilege, which a row policy also raises when
    // it rejects a new row.
    expect(forged.error?.code).toBe('42501');

    const id = await reelOf(a);
    // A counter supplied by the client must make the whole insert fail; it is not silently
    // replaced by zero.
    const counter = await a.client
      .from('reels')
      .insert({ user_id: a.userId, video_url: ownMediaUrl(env.be, a.userId, 'reels'), like_count: 50 });
    expect(counter.error).not.toBeNull();
    expect(await counts(id)).toEqual({ like_count: 0, comment_count: 0, likes_count: 0, comments_count: 0 });
  });

  it('are deleted by their author only, with likes, comments and reports in the same delete', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author);
    // Two likes by different people, so the later checks can tell whether the fan removed just one
    // of them.
    expect((await fan.client.from('reel_likes').insert({ reel_id: id, user_id: fan.userId })).error).toBeNull();
    expect((await author.client.from('reel_likes').insert({ reel_id: id, user_id: author.userId })).error).toBeNull();
    const comment = await fan.client.from('reel_comments').insert({ reel_id: id, user_id: fan.userId, content: 'gg' });
    expect(comment.error).toBeNull();
    const report = await fan.client.from('reel_reports').insert({ reel_id: id, reported_by: fan.userId, reason: '' });
    expect(report.error).toBeNull();

    // Another user's delete matches no row under the policy.
    const refused = await fan.client.from('reels').delete().eq('id', id).select();
    expect(refused.error).toBeNull();
    expect(refused.data).toEqual([]);
    // Nor can they clear the author's like or comment rows by hand.
    const likes = await fan.client.from('reel_likes').delete().eq('user_id', author.userId).select();
    expect(likes.data).toEqual([]);
    expect(await rowsOf('reel_likes', id)).toBe(2);

    const done = await author.client.from('reels').delete().eq('id', id).select();
    expect(done.error).toBeNull();
    expect(done.data).toHaveLength(1);
    // Only the reel was deleted, so an empty result in each table shows that its dependent rows
    // went with it.
    for (const table of ['reel_likes', 'reel_comments', 'reel_reports']) expect(await rowsOf(table, id)).toBe(0);
  });
});

describe('reel metadata', () => {
  // Each value is valid JSON and would fit a json column, so it takes the named constraint to
  // refuse it.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'overlay'],
    ['a number', 7],
    ['true', true],
  ])('is refused when it is %s, and the reel is not stored', async (_what, metadata) => {
    const p = await person();
    // A refused insert returns no id, so the caption serves to look for the row. The list case
    // becomes 'shape 1,2', and each case has its own text.
    const caption = `shape ${String(metadata)}`;
    const { error } = await p.client
      .from('reels')
      .insert({ user_id: p.userId, video_url: ownMediaUrl(env.be, p.userId, 'reels', 'v.webm'), caption, metadata });
    expect(error?.message).toMatch(/reels_metadata_is_object/);
    const { data } = await env.be.admin().from('reels').select('id').eq('caption', caption);
    expect(data).toEqual([]);
  });

  it('holds for every writer, the service role included, and nothing is allowed', async () => {
    const p = await person();
    const id = await reelOf(p, 'shaped');
    const admin = env.be.admin();
    // The service role passes over row policies but not over table constraints, which is why the
    // rule also holds here.
    const edit = await admin
      .from('reels')
      .update({ metadata: ['x'] })
      .eq('id', id)
      .select('id');
    expect(edit.error?.message).toMatch(/reels_metadata_is_object/);
    // Null counts as no metadata at all and is accepted; only values that are present and not an
    // object are refused.
    const { error } = await admin.from('reels').update({ metadata: null }).eq('id', id);
    expect(error).toBeNull();
  });
});

describe('reel likes', () => {
  it('are one per user and reel, only as oneself, and keep the count', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author);

    const forged = await fan.client.from('reel_likes').insert({ reel_id: id, user_id: author.userId });
    expect(forged.error?.code).toBe('42501');

    expect((await fan.client.from('reel_likes').insert({ reel_id: id, user_id: fan.userId })).error).toBeNull();
    const again = await fan.client.from('reel_likes').insert({ reel_id: id, user_id: fan.userId });
    // 23505 is PostgreSQL's code for a unique violation.
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('duplicate key');
    // Still 1 after the second attempt: a rejected duplicate must not move the counter.
    expect((await counts(id)).like_count).toBe(1);

    // The fan names himself here, so the policy has no objection and it is the missing reel that
    // makes the insert fail.
    const missing = await fan.client
      .from('reel_likes')
      .insert({ reel_id: '00000000-0000-4000-8000-000000000000', user_id: fan.userId });
    expect(missing.error?.message).toContain('foreign key');

    const unlike = await fan.client.from('reel_likes').delete().eq('reel_id', id).eq('user_id', fan.userId).select();
    expect(unlike.data).toHaveLength(1);
    // Both spellings go from 1 back to 0, so removing a like is counted as well as adding one.
    expect(await counts(id)).toMatchObject({ like_count: 0, likes_count: 0 });
  });
});

describe('reel comments and reports', () => {
  it('are written only as oneself; comments keep the count and refuse blank text', async () => {
    const author = await person();
    const fan = await person();
    const id = await reelOf(author);

    const forged = await fan.client.from('reel_comments').insert({ reel_id: id, user_id: author.userId, content: 'x' });
    expect(forged.error?.code).toBe('42501');
    // Three spaces: not an empty string, but nothing is left after trimming.
    const blank = await fan.client.from('reel_comments').insert({ reel_id: id, user_id: fan.userId, content: '   ' });
    expect(blank.error).not.toBeNull();
    await fan.client.from('reel_comments').insert({ reel_id: id, user_id: fan.userId, content: 'nice' });
    // One, not three: the forged and the blank comment before it left no trace in the counters.
    expect(await counts(id)).toMatchObject({ comment_count: 1, comments_count: 1 });

    // Owning the reel gives no right over other people's comments on it. As with any delete that
    // matches no visible row, the answer is an empty list and not an error.
    const authorDeletes = await author.client.from('reel_comments').delete().eq('reel_id', id).select();
    expect(authorDeletes.data).toEqual([]);

    const forgedReport = await fan.client
      .from('reel_reports')
      .insert({ reel_id: id, reported_by: author.userId, reason: 'spam' });
    expect(forgedReport.error?.code).toBe('42501');
    // Reports are not readable through the API.
    await fan.client.from('reel_reports').insert({ reel_id: id, reported_by: fan.userId, reason: 'spam' });
    const read = await fan.client.from('reel_reports').select('*');
    // Accepts either form of denial: an error with null data or an empty list.
    expect(read.data ?? []).toEqual([]);
    // The admin's count shows that the report was stored though its author cannot read it, and
    // that the forged one was not.
    expect(await rowsOf('reel_reports', id)).toBe(1);
  });

  it('the feed select embeds authors and counts', async () => {
    const author = await person();
    const id = await reelOf(author, 'embedded');
    await author.client.from('reel_comments').insert({ reel_id: id, user_id: author.userId, content: 'first' });
    // The author embed names its foreign key, which settles the relation to follow. A count embed
    // is always a list with one entry, so a reel without likes gives [{ count: 0 }] and not an
    // empty list.
    const { data, error } = await author.client
      .from('reels')
      .select(
        '*, user:profiles!reels_user_id_fkey(id, username, full_name, avatar_url, profile_picture_url), likes:reel_likes(count), comments:reel_comments(count)',
      )
      .eq('id', id)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ user: { id: author.userId }, likes: [{ count: 0 }], comments: [{ count: 1 }] });

    // Here the author is reached through the column name user_id instead of a constraint name;
    // both forms have to resolve to the same profile.
    const comments = await author.client
      .from('reel_comments')
      .select('*, user:user_id (id, username, profile_picture_url)')
      .eq('reel_id', id);
    expect(comments.error).toBeNull();
    expect(comments.data?.[0]).toMatchObject({ content: 'first', user: { id: author.userId } });
  });
});
