/*
 * Checks who can see and edit a post, that counts stay right beyond a thousand rows, and how
 * comments and audio are stored. Users act through their own sessions, so row policies apply to
 * them, while the admin client creates rows in bulk and reads stored values whatever their
 * audience. Small helpers create a person or a post and ask whether a reader can see a given post.
 * Each test makes its own people, so the large sets of rows belong to one test's account.
 */
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';
import { ownMediaUrl } from '../../test/support/media';

jest.setTimeout(120_000);

const env = withTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'bulk')] });
let admin: SupabaseClient;
// The admin client is taken in a hook because the backend is first available while hooks and tests
// run, not when the module loads.
beforeAll(() => {
  admin = env.be.admin();
});

let seq = 0;
const person = () => newPerson(env.be, `aud_${++seq}`);

async function bulk(kind: 'followers' | 'following' | 'likes' | 'posts', target: string, n: number, post?: string) {
  // One call creates all n rows, where separate requests would take far longer. A missing post is
  // sent as null because undefined would be dropped from the JSON, and the function is looked up
  // by the argument names it receives.
  const { error } = await admin.rpc('fixture_bulk', { kind, target, n, post: post ?? null });
  if (error) throw error;
}

async function post(author: Person, row: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ user_id: author.userId, content: 'gg', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

async function seen(reader: Person, id: string): Promise<boolean> {
  const { data, error } = await reader.client.from('posts').select('id').eq('id', id);
  if (error) throw error;
  // A hidden post gives an empty list and no error, so the length is the answer. The id filter
  // keeps it at 0 or 1.
  return data.length === 1;
}

describe('post audience', () => {
  it('shows a friends post to the author and followers only, and keeps is_public in step', async () => {
    const author = await person();
    const follower = await person();
    const stranger = await person();
    await follower.client.from('follows').insert({ follower_id: follower.userId, following_id: author.userId });
    // The two columns contradict each other on purpose. visibility wins: the stored row below
    // reads friends with is_public false.
    const friends = await post(author, { visibility: 'friends', is_public: true });
    const open = await post(author);
    // Only is_public is given here, and visibility follows it to private. That hides the post even
    // from a follower, unlike a friends post.
    const closed = await post(author, { is_public: false });

    const table: [Person, string, boolean][] = [
      [author, friends, true],
      [follower, friends, true],
      [stranger, friends, false],
      [stranger, open, true],
      [follower, closed, false],
    ];
    for (const [reader, id, expected] of table) expect(await seen(reader, id)).toBe(expected);

    // Read as admin, since the private post would be missing from any other reader's result.
    const { data } = await admin.from('posts').select('id, visibility, is_public').in('id', [friends, open, closed]);
    const byId = new Map((data ?? []).map((r) => [r.id, [r.visibility, r.is_public]]));
    expect(byId.get(friends)).toEqual(['friends', false]);
    expect(byId.get(open)).toEqual(['public', true]);
    expect(byId.get(closed)).toEqual(['private', false]);

    // Unfollowing hides it again; an edit of is_public alone moves visibility with it.
    await follower.client.from('follows').delete().eq('follower_id', follower.userId);
    expect(await seen(follower, friends)).toBe(false);
    // Here is_public alone changes on a friends post, and visibility has to become public with it,
    // or the stranger would still see nothing.
    await author.client.from('posts').update({ is_public: true }).eq('id', friends).throwOnError();
    expect(await seen(stranger, friends)).toBe(true);
    await expect(
      author.client.from('posts').update({ visibility: 'everyone' }).eq('id', friends).throwOnError(),
    ).rejects.toMatchObject({ code: '23514' });
  });

  it('lets only the author edit a post', async () => {
    const author = await person();
    const other = await person();
    const id = await post(author, { content: 'first' });
    const refused = await other.client.from('posts').update({ content: 'hijack' }).eq('id', id).select('id');
    // The other user's update matches no row it may change, so it ends with an empty list and not
    // with an error.
    expect(refused.data).toEqual([]);
    const done = await author.client.from('posts').update({ content: 'second' }).eq('id', id).select('content');
    expect(done.data).toEqual([{ content: 'second' }]);
  });
});

describe('counts past 1000 rows', () => {
  it('counts posts, followers, following and likes in the database', async () => {
    const star = await person();
    const reader = await person();
    // Every size is above 1000, so a count made from a fetched page capped at 1000 rows would come
    // out wrong.
    await bulk('posts', star.userId, 1001);
    await bulk('followers', star.userId, 1002);
    await bulk('following', star.userId, 1003);
    const top = await post(star);
    await bulk('likes', top, 1500, top);

    const { data, error } = await reader.client.rpc('profile_counts', { p_user_id: star.userId }).single();
    expect(error).toBeNull();
    // Posts are the 1001 bulk ones plus top, giving 1002. All 1500 likes are on top, so the total
    // covers that one post.
    expect(data).toEqual({ posts_count: 1002, followers_count: 1002, following_count: 1003, total_likes: 1500 });

    // The card's own read: the stored counter, and the viewer's like by a filter on the viewer.
    await reader.client.from('post_likes').insert({ user_id: reader.userId, post_id: top }).throwOnError();
    const card = await reader.client
      .from('posts')
      .select('like_count, my_like:post_likes(user_id)')
      .eq('id', top)
      .eq('my_like.user_id', reader.userId)
      .single();
    expect(card.data).toEqual({ like_count: 1501, my_like: [{ user_id: reader.userId }] });
  });

  it('suggests people not followed, whatever the number of follows', async () => {
    const me = await person();
    await bulk('following', me.userId, 1100);
    // Created after the bulk follows, so me does not follow this person, who must turn up among at
    // most five suggestions.
    const fresh = await person();
    const { data, error } = await me.client.rpc('suggested_friends', { p_limit: 5 });
    expect(error).toBeNull();
    const ids = (data as { id: string }[]).map((p) => p.id);
    expect(ids).toContain(fresh.userId);
    expect(ids).not.toContain(me.userId);
    // Looks for follows from me to any suggested person. With 1100 follows, a function that
    // considered only the first 1000 could suggest somebody already followed.
    const followed = await admin
      .from('follows')
      .select('following_id')
      .eq('follower_id', me.userId)
      .in('following_id', ids);
    expect(followed.data).toEqual([]);
    expect(ids.length).toBeLessThanOrEqual(5);
  });
});

describe('comments and audio', () => {
  // The column name is put into the insert as a computed key, so each run fills one column and
  // expects the same words in both.
  it.each([['content'], ['text']])('a comment written into %s reads from both columns', async (column) => {
    const author = await person();
    const id = await post(author);
    const { data } = await author.client
      .from('comments')
      .insert({ post_id: id, user_id: author.userId, [column]: 'nice shot' })
      .select('text, content')
      .single();
    expect(data).toEqual({ text: 'nice shot', content: 'nice shot' });
  });

  it('takes only audio into the audio bucket and the audio posts table', async () => {
    const u = await person();
    const bucket = u.client.storage.from('audio');
    const ok = await bucket.upload(`${u.userId}/a.wav`, new Uint8Array([82, 73, 70, 70]), { contentType: 'audio/wav' });
    expect(ok.error).toBeNull();
    // Same user and own folder as the accepted upload, so the refusal is about the kind of file
    // and not about the place.
    const pic = await bucket.upload(`${u.userId}/b.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    expect(pic.error).not.toBeNull();

    const row = { user_id: u.userId, title: 'clip', description: '', audio_type: 'Music' };
    const good = await u.client
      .from('audio_posts')
      .insert({ ...row, audio_url: ownMediaUrl(env.be, u.userId, 'audio', 'clip.WAV') });
    expect(good.error).toBeNull();
    const bad = await u.client
      .from('audio_posts')
      .insert({ ...row, audio_url: ownMediaUrl(env.be, u.userId, 'audio', 'photo.jpg') });
    // The address lies in the user's own audio folder, and only the extension is wrong. That is
    // why a check fails with 23514 and not the address rule.
    expect(bad.error?.code).toBe('23514');
  });
});
