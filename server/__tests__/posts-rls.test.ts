/*
 * Exercises the access rules, counter triggers and upload limits behind posts, likes, comments,
 * saves, shares, stories, streams and media, going through signed-in clients against a running
 * backend. Each test makes fresh people, writes as one of them, and then checks the outcome
 * through another person's client or through the shared admin client. A forbidden insert comes
 * back as an error code, while a forbidden update or delete on someone else's row succeeds with an
 * empty list, so the two are asserted differently. The small helpers throw on unexpected errors,
 * which keeps a broken setup from passing as a refusal.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(60_000);

const env = withTestBackend();
let admin: SupabaseClient;
beforeAll(() => {
  admin = env.be.admin();
});

/**
 * Shared by the whole file so that no two people get the same username: the first is poster_1, the
 * next poster_2, whichever test asks.
 */
let seq = 0;
const person = () => newPerson(env.be, `poster_${++seq}`);

/**
 * Inserts as the author's own client, so the insert policy applies here too. Because row is spread
 * last, it can override a default or add a column, as { is_public: false } does. Reading the id
 * back works for private and scheduled posts only because authors may see their own.
 */
async function post(author: Person, row: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await author.client
    .from('posts')
    .insert({ user_id: author.userId, content: 'gg', media_urls: [], ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Reads through admin, so assertions see the stored row, including counters, whoever may view the
 * post. maybeSingle yields null instead of an error when the id matches nothing, which is why
 * callers that expect a row add the non-null mark.
 */
async function postRow(id: string) {
  const { data, error } = await admin.from('posts').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as Record<string, unknown> | null;
}

/**
 * Asks for known ids and returns those the reader gets back. Row level security drops hidden rows
 * silently, so a missing id, not an error, means "not visible". Sorting makes the result
 * independent of the order the database returns, so expected lists must be sorted as well.
 */
async function visibleIds(reader: Person, ids: string[]): Promise<string[]> {
  const { data, error } = await reader.client.from('posts').select('id').in('id', ids);
  if (error) throw error;
  return data.map((r) => r.id as string).sort();
}

describe('posts', () => {
  it('shows private posts and not-yet-due posts to their author only', async () => {
    const author = await person();
    const reader = await person();
    const open = await post(author);
    const hidden = await post(author, { is_public: false });
    // 3600_000 ms puts the publish moment one hour ahead, far enough that it cannot pass while the
    // test runs.
    const later = new Date(Date.now() + 3600_000).toISOString();
    const scheduled = await post(author, { publish_at: later });
    const all = [open, hidden, scheduled];

    // The author sees three of three, which proves the rows exist; without this, the reader's
    // shorter list could just as well mean a failed insert.
    expect(await visibleIds(author, all)).toEqual([...all].sort());
    expect(await visibleIds(reader, all)).toEqual([open]);
    // The scheduled post is dated at its moment, so it takes its place in the newest-first order then.
    expect(new Date(String((await postRow(scheduled))!.created_at)).toISOString()).toBe(later);

    // Once the moment has come, everyone sees it.
    await admin
      .from('posts')
      .update({ publish_at: new Date(Date.now() - 1000).toISOString() })
      .eq('id', scheduled);
    // Moving publish_at one second into the past is enough to reveal the post: visibility is
    // decided when the row is read, with no job to run in between. The private post stays out of
    // the list.
    expect(await visibleIds(reader, all)).toEqual([open, scheduled].sort());
  });

  it('lets only the author publish, edit and delete', async () => {
    const author = await person();
    const other = await person();
    const id = await post(author);

    // Here the row names someone other than the caller. Postgres answers 42501, insufficient
    // privilege, when a new row fails a policy's check.
    const forged = await other.client.from('posts').insert({ user_id: author.userId, content: 'not mine' });
    expect(forged.error?.code).toBe('42501');

    // Rows a policy hides from an update simply do not match, so there is no error to test. The
    // trailing select() asks for the changed rows, and the empty list is the evidence that nothing
    // was touched; the delete below works the same way.
    const edit = await other.client.from('posts').update({ content: 'hacked' }).eq('id', id).select();
    expect(edit.data).toEqual([]);
    const del = await other.client.from('posts').delete().eq('id', id).select();
    expect(del.data).toEqual([]);
    // Confirms from the stored row that neither attempt had an effect: the post still exists and
    // still holds the default text 'gg'.
    expect((await postRow(id))!.content).toBe('gg');

    const own = await author.client.from('posts').update({ content: 'edited' }).eq('id', id).select('content');
    expect(own.data).toEqual([{ content: 'edited' }]);
    // The edit sent only content, so a filled updated_at must have come from the database side.
    expect((await postRow(id))!.updated_at).not.toBeNull();
  });

  it('keeps the counters out of clients’ hands', async () => {
    const author = await person();
    const id = await post(author);
    // The author may edit this very row, as the previous test shows, so the refusal here is about
    // the column and not about ownership. It therefore arrives as error 42501 rather than as an
    // empty list.
    const bump = await author.client.from('posts').update({ like_count: 1000 }).eq('id', id);
    expect(bump.error?.code).toBe('42501');
    // The same rule at creation: an otherwise valid post of one's own is refused as soon as it
    // brings a starting count.
    const forged = await author.client.from('posts').insert({ user_id: author.userId, content: 'x', like_count: 99 });
    expect(forged.error?.code).toBe('42501');
  });
});

describe('likes, saves and comments', () => {
  it('counts likes and comments by trigger and refuses a second like as a duplicate', async () => {
    const author = await person();
    const fan = await person();
    const id = await post(author);

    expect((await fan.client.from('post_likes').insert({ user_id: fan.userId, post_id: id })).error).toBeNull();
    // 23505 is the Postgres code for a unique violation. The message is checked along with the
    // code, so the wording "duplicate key" must also reach the client unchanged.
    const again = await fan.client.from('post_likes').insert({ user_id: fan.userId, post_id: id });
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toContain('duplicate key');
    await author.client.from('post_likes').insert({ user_id: author.userId, post_id: id });
    await fan.client.from('comments').insert({ post_id: id, user_id: fan.userId, content: 'nice' });
    // Two likes were stored, the fan's and the author's, while the refused repeat added nothing.
    // Each count exists under two names, like_count and likes_count for instance, and both must
    // move together.
    expect(await postRow(id)).toMatchObject({ like_count: 2, likes_count: 2, comment_count: 1, comments_count: 1 });

    // select() returns the deleted rows, so a length of 1 shows that the like was really removed.
    // The trigger then takes the count from 2 down to 1 and leaves the comment count alone.
    const unlike = await fan.client.from('post_likes').delete().eq('user_id', fan.userId).eq('post_id', id).select();
    expect(unlike.data).toHaveLength(1);
    expect(await postRow(id)).toMatchObject({ like_count: 1, comment_count: 1 });
  });

  it('acts only as yourself, and only on posts you can see', async () => {
    const author = await person();
    const fan = await person();
    const id = await post(author);
    const hidden = await post(author, { is_public: false });

    // The first four act on a visible post but sign as the author; the last two sign honestly but
    // aim at a post the fan cannot see. Each group breaks just one rule, so a failure tells which
    // rule gave way.
    const cases = [
      await fan.client.from('post_likes').insert({ user_id: author.userId, post_id: id }),
      await fan.client.from('saved_posts').insert({ user_id: author.userId, post_id: id }),
      await fan.client.from('comments').insert({ user_id: author.userId, post_id: id, content: 'as you' }),
      await fan.client.from('post_reports').insert({ reported_by: author.userId, post_id: id, reason: 'x' }),
      await fan.client.from('post_likes').insert({ user_id: fan.userId, post_id: hidden }),
      await fan.client.from('comments').insert({ user_id: fan.userId, post_id: hidden, content: 'peek' }),
    ];
    // Comparing the whole list keeps positions: a case that slipped through would show undefined
    // at its index instead of '42501'.
    expect(cases.map((r) => r.error?.code)).toEqual(Array(6).fill('42501'));

    // Puts a real like in place for the fan to try to remove; without it the empty result below
    // would prove nothing.
    await author.client.from('post_likes').insert({ user_id: author.userId, post_id: id });
    const stolen = await fan.client.from('post_likes').delete().eq('user_id', author.userId).eq('post_id', id).select();
    expect(stolen.data).toEqual([]);
    expect((await postRow(id))!.like_count).toBe(1);

    // A report goes in; nobody reads reports back through the API.
    expect(
      (await fan.client.from('post_reports').insert({ reported_by: fan.userId, post_id: id, reason: '' })).error,
    ).toBeNull();
    // An error, not an empty list: reading this table is refused outright instead of being
    // filtered row by row. For the same reason the insert above does not ask for its row back with
    // select().
    expect((await fan.client.from('post_reports').select('*')).error?.code).toBe('42501');
  });

  it('keeps saves private and unique per user and post', async () => {
    const author = await person();
    const saver = await person();
    const id = await post(author);
    expect((await saver.client.from('saved_posts').insert({ user_id: saver.userId, post_id: id })).error).toBeNull();
    // The pair of user and post is what must be unique, so the repeat ends in 23505 and the read
    // below still finds one row.
    expect((await saver.client.from('saved_posts').insert({ user_id: saver.userId, post_id: id })).error?.code).toBe(
      '23505',
    );
    const own = await saver.client.from('saved_posts').select('id').eq('post_id', id);
    expect(own.data).toHaveLength(1);
    // The post's author gets an empty list and no error, so owning a post gives no view of who
    // saved it.
    const others = await author.client.from('saved_posts').select('id').eq('post_id', id);
    expect(others.data).toEqual([]);
  });

  it('tells the author of likes and comments by others, never of their own', async () => {
    const author = await person();
    const fan = await person();
    const id = await post(author);
    await fan.client.from('post_likes').insert({ user_id: fan.userId, post_id: id });
    // This comment is written through the text column, while the author's own below uses content.
    // The expected notification shows that a comment given as text is announced too.
    await fan.client.from('comments').insert({ post_id: id, user_id: fan.userId, text: 'wow' });
    await author.client.from('post_likes').insert({ user_id: author.userId, post_id: id });
    await author.client.from('comments').insert({ post_id: id, user_id: author.userId, content: 'thanks' });

    // Four actions were taken and two notifications are expected, as the author's own like and
    // comment must add none. The actions were awaited one after another, so ordering by created_at
    // puts the like before the comment.
    const { data } = await author.client
      .from('notifications')
      .select('type, related_id, title, message, sender_id, sender_name')
      .order('created_at');
    expect(data).toEqual([
      {
        type: 'post_like',
        related_id: id,
        title: 'New like',
        message: `${fan.username} liked your post`,
        sender_id: fan.userId,
        sender_name: fan.username,
      },
      {
        type: 'post_comment',
        related_id: id,
        title: 'New comment',
        message: `${fan.username} commented on your post`,
        sender_id: fan.userId,
        sender_name: fan.username,
      },
    ]);
    // The query has no user filter, so the empty result also shows that the fan is not given the
    // author's notifications.
    expect((await fan.client.from('notifications').select('id')).data).toEqual([]);
  });
});

describe('shares and deletion', () => {
  it('counts shares and removes a deleted post with everything that hangs on it at once', async () => {
    const author = await person();
    const fan = await person();
    const friend = await person();
    const id = await post(author);
    await fan.client.from('post_likes').insert({ user_id: fan.userId, post_id: id });
    await fan.client.from('saved_posts').insert({ user_id: fan.userId, post_id: id });
    await fan.client.from('comments').insert({ post_id: id, user_id: fan.userId, content: 'c' });
    await fan.client.from('post_reports').insert({ post_id: id, reported_by: fan.userId, reason: 'r' });
    // The id is read back because recipients are attached to the share, not to the post.
    const share = await fan.client
      .from('shared_posts')
      .insert({ original_post_id: id, shared_by_id: fan.userId, share_type: 'specific' })
      .select('id')
      .single();
    expect(share.error).toBeNull();
    const to = await fan.client
      .from('shared_post_recipients')
      .insert({ shared_post_id: share.data!.id, recipient_id: friend.userId });
    expect(to.error).toBeNull();
    // Someone else cannot name recipients of that share.
    const hijack = await friend.client
      .from('shared_post_recipients')
      .insert({ shared_post_id: share.data!.id, recipient_id: author.userId });
    expect(hijack.error?.code).toBe('42501');
    // A share of a reel names no post and counts nowhere here.
    await fan.client
      .from('shared_posts')
      .insert({ original_post_id: 'reel-1', shared_by_id: fan.userId, share_type: 'public' });
    // Two shares were made by now, but only the one naming this post counts, hence 1 under both
    // names.
    expect(await postRow(id)).toMatchObject({ share_count: 1, shares_count: 1 });

    // The author deletes a post to which the fan's rows are attached. Those rows belong to someone
    // else, yet they must go with it and must not block the deletion.
    const del = await author.client.from('posts').delete().eq('id', id).select('id');
    expect(del.data).toEqual([{ id }]);
    // head: true with an exact count asks for the number of matching rows without fetching them.
    // Admin does the counting so that a zero means gone and not merely hidden.
    const left = await Promise.all(
      ['post_likes', 'saved_posts', 'comments', 'post_reports'].map((t) =>
        admin.from(t).select('id', { count: 'exact', head: true }).eq('post_id', id),
      ),
    );
    expect(left.map((r) => r.count)).toEqual([0, 0, 0, 0]);
    // Shares name their post in original_post_id and so need a query of their own. Recipients hang
    // one level deeper, on the share, and are looked up by the share id kept from before the
    // deletion.
    const shares = await admin.from('shared_posts').select('id').eq('original_post_id', id);
    expect(shares.data).toEqual([]);
    const recipients = await admin.from('shared_post_recipients').select('id').eq('shared_post_id', share.data!.id);
    expect(recipients.data).toEqual([]);
  });
});

describe('stories and live streams', () => {
  it('are written only as yourself and embed their authors by the named keys', async () => {
    const a = await person();
    const b = await person();
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    expect((await b.client.from('stories').insert({ user_id: a.userId, expires_at: expires })).error?.code).toBe(
      '42501',
    );
    expect(
      (await b.client.from('live_streams').insert({ streamer_id: a.userId, title: 't', stream_url: 'u' })).error?.code,
    ).toBe('42501');
    // Neither insert sets is_live or viewer_count; the live query below relies on the defaults to
    // find the stream and to report 0 viewers.
    await a.client.from('stories').insert({ user_id: a.userId, content: 'hi', expires_at: expires });
    await a.client
      .from('live_streams')
      .insert({ streamer_id: a.userId, title: 'Ranked', stream_url: 'https://x/y.m3u8' });

    // The name after the exclamation mark is the foreign key constraint the API should follow to
    // profiles. Renaming that constraint in a migration would break this query even though the
    // columns stayed the same.
    const stories = await b.client
      .from('stories')
      .select('*, profiles!stories_user_id_fkey(*)')
      .eq('user_id', a.userId);
    expect(stories.data![0]).toMatchObject({ content: 'hi', profiles: { id: a.userId, username: a.username } });
    const live = await b.client
      .from('live_streams')
      .select('*, profiles!live_streams_streamer_id_fkey(id, username, avatar_url, profile_picture_url)')
      .eq('is_live', true);
    expect(live.data![0]).toMatchObject({ title: 'Ranked', viewer_count: 0, profiles: { username: a.username } });
    // Another person ending the stream matches no row, so the outcome is an empty list and no
    // error.
    const end = await b.client.from('live_streams').update({ is_live: false }).eq('streamer_id', a.userId).select();
    expect(end.data).toEqual([]);
  });
});

describe('media buckets', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  it('take files only in the caller’s own folder, of the bucket’s types and size, never overwriting', async () => {
    const a = await person();
    const b = await person();
    const path = `${a.userId}/posts/one.jpg`;
    // Returns the upload result without throwing, since most calls here are meant to fail. Upsert
    // is off unless asked for, and the default body is 10 bytes, a size checked again at the end.
    const store = (c: SupabaseClient, bucket: string, p: string, type: string, data = bytes(10), upsert = false) =>
      c.storage.from(bucket).upload(p, data, { contentType: type, upsert });

    // Must succeed first: the same-name, upsert and removal cases below all need this file to be
    // there.
    expect((await store(a.client, 'posts', path, 'image/jpeg')).error).toBeNull();
    // Each entry breaks one rule. The largest sends 10 * 1024 * 1024 + 1 = 10485761 bytes, one
    // more than 10 MiB, with an allowed-looking image type so that size is what differs.
    const results = {
      otherFolder: await store(b.client, 'posts', `${a.userId}/posts/two.jpg`, 'image/jpeg'),
      sameName: await store(a.client, 'posts', path, 'image/jpeg'),
      upsert: await store(a.client, 'posts', path, 'image/jpeg', bytes(5), true),
      wrongType: await store(a.client, 'stories', `${a.userId}/stories/s.mp4`, 'video/mp4'),
      docInPosts: await store(a.client, 'posts', `${a.userId}/posts/x.bin`, 'application/octet-stream'),
      tooBig: await store(a.client, 'events', `${a.userId}/events/big.png`, 'image/png', bytes(10 * 1024 * 1024 + 1)),
    };
    // Pairing the error with its case name makes a failure print which upload was wrongly
    // accepted.
    for (const [name, r] of Object.entries(results)) expect([name, r.error]).not.toEqual([name, null]);

    const audio = await store(a.client, 'audio', `${a.userId}/audio/r.wav`, 'audio/wav');
    expect(audio.error).toBeNull();

    // Removal reports the files it deleted, so a stranger's attempt gives an empty list rather
    // than an error.
    const stranger = await b.client.storage.from('posts').remove([path]);
    expect(stranger.data).toEqual([]);
    // Fetched without any credentials, as the bucket is publicly readable. The length of 10 proves
    // that the 5-byte upsert did not replace the original.
    const res = await fetch(`${env.be.url}/storage/v1/object/public/posts/${path}`);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(10);

    const own = await a.client.storage.from('posts').remove([path]);
    expect(own.data).toHaveLength(1);
  });
});
