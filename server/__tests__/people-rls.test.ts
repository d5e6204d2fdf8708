/*
 * Checks through real client sessions what the database allows on profiles, follows, notifications
 * and the avatars bucket. Each test creates its own people, so tests share just the backend and
 * the name counter and do not depend on their order. Many act through one person's session and
 * then read the stored row as admin, because a row policy can turn a forbidden change into an
 * empty result without an error. The expected codes are Postgres ones: 42501 for a missing right,
 * 23505 for a duplicate and 23514 for a failed check.
 */
import { withTestBackend } from '../../test/support/backend';
import { newPerson } from '../../test/support/people';

jest.setTimeout(60_000);

const env = withTestBackend();

let seq = 0;
/**
 * Without a name, the counter and six characters of the account id make one, such as player_1_
 * plus those characters, so people in different tests do not collide on the unique user name.
 */
const person = (name?: string) => newPerson(env.be, (id) => name ?? `player_${++seq}_${id.slice(0, 6)}`);

/**
 * Reads with the admin client, so the result shows what is stored and not what some user may see.
 * single() reports an error when no row matches, so a missing profile throws here instead of
 * giving undefined columns.
 */
async function profileRow(id: string) {
  const { data, error } = await env.be.admin().from('profiles').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('profiles', () => {
  it('has the defaults the app relies on', async () => {
    const a = await person();
    const row = await profileRow(a.userId);
    // Only the listed columns are compared; new columns may be added without touching this test.
    expect(row).toMatchObject({
      is_public: true,
      is_verified: false,
      status: 'offline',
      followers_count: 0,
      following_count: 0,
      profile_picture_url: null,
    });
    expect(Date.parse(String(row.created_at))).not.toBeNaN();
  });

  it('lets a user create and change only their own row', async () => {
    const a = await person();
    const b = await person();
    const stranger = await env.be.signedInClient();

    // Another account's id: refused by the insert policy.
    const ins = await stranger.client.from('profiles').insert({ id: a.userId, username: 'someone_else' });
    // The id is already taken by a, yet the expected code is 42501 and not 23505: the refusal
    // comes from the policy, not from a duplicate.
    expect(ins.error?.code).toBe('42501');

    // The policy hides a's row from b's update, so the statement succeeds and changes zero rows.
    // The empty list alone could have other causes, hence the admin read of bio afterwards.
    const upd = await b.client.from('profiles').update({ bio: 'hacked' }).eq('id', a.userId).select();
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([]);
    expect((await profileRow(a.userId)).bio).toBeNull();

    // Moving one's own row onto another id is refused too.
    const move = await b.client.from('profiles').update({ id: stranger.userId }).eq('id', b.userId).select();
    // Here b may update the row as it stands, but the changed row would no longer be b's. That
    // gives an error, where the update of a foreign row above gave an empty list.
    expect(move.error?.code).toBe('42501');

    const own = await a.client.from('profiles').update({ bio: 'gg' }).eq('id', a.userId).select();
    expect(own.data).toHaveLength(1);
    expect(own.data![0].bio).toBe('gg');
  });

  it('keeps sign-up upserts working for the own row', async () => {
    const a = await person();
    // The row exists already, so the upsert takes the update path. The address is sent in capitals
    // and must still count as the user's own, which means case cannot matter in that comparison.
    const { data, error } = await a.client
      .from('profiles')
      .upsert({ id: a.userId, username: a.username, email: a.email.toUpperCase(), gaming_id: 'G1' })
      .select();
    expect(error).toBeNull();
    expect(data![0].gaming_id).toBe('G1');
  });

  // Counters, the verified mark and the timestamps belong to the server. Both ways of writing are
  // tried for each column, since rights to insert and to update are granted separately in
  // Postgres.
  it.each([
    ['followers_count', 99],
    ['following_count', 99],
    ['is_verified', true],
    ['created_at', '2000-01-01T00:00:00Z'],
    ['updated_at', '2000-01-01T00:00:00Z'],
  ])('refuses a client write of %s', async (column, value) => {
    const a = await person();
    const upd = await a.client
      .from('profiles')
      .update({ [column]: value })
      .eq('id', a.userId)
      .select();
    expect(upd.error?.code).toBe('42501');
    // The insert needs an account of its own, because a's profile is already there. The rest of
    // the row is valid, leaving the extra column as the reason for refusal.
    const fresh = await env.be.signedInClient();
    const ins = await fresh.client
      .from('profiles')
      .insert({ id: fresh.userId, username: `fresh_${fresh.userId.slice(0, 8)}`, [column]: value });
    expect(ins.error?.code).toBe('42501');
  });

  it('advances updated_at on a change', async () => {
    const a = await person();
    const before = String((await profileRow(a.userId)).updated_at);
    // Date.parse yields whole milliseconds, so two changes made very close together could compare
    // as equal. The pause keeps the timestamps apart.
    await new Promise((r) => setTimeout(r, 20));
    await a.client.from('profiles').update({ bio: 'new' }).eq('id', a.userId);
    expect(Date.parse(String((await profileRow(a.userId)).updated_at))).toBeGreaterThan(Date.parse(before));
  });

  it.each([
    ['user name', 'username'],
    ['e-mail', 'email'],
  ])('keeps the %s unique ignoring case', async (_label, column) => {
    const a = await person();
    const b = await env.be.signedInClient();
    // Starts from a free user name so that in the e-mail case only the address collides. In the
    // user name case the next line replaces it.
    const row: Record<string, unknown> = { id: b.userId, username: `other_${b.userId.slice(0, 8)}` };
    row[column] = (column === 'username' ? a.username : a.email).toUpperCase();
    // Users may only give their own address; the service role may give any, and still not a taken one.
    const writer = column === 'username' ? b.client : env.be.admin();
    const { error } = await writer.from('profiles').insert(row);
    expect(error?.code).toBe('23505');
  });

  it('is not readable without a session', async () => {
    const { error, data } = await env.be.client().from('profiles').select('id');
    // Two outcomes are accepted: no rows, or a refusal with 42501. Any other error fails the test,
    // as does a single visible row.
    expect(data ?? []).toEqual([]);
    if (error) expect(error.code).toBe('42501');
  });
});

describe('follows', () => {
  it('keeps both counters with inserts and deletes', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    expect((await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId })).error).toBeNull();
    expect((await c.client.from('follows').insert({ follower_id: c.userId, following_id: b.userId })).error).toBeNull();
    // Two people now follow b and b follows nobody, while a follows one person. Removing a's
    // follow below must lower both sides, b from 2 to 1 and a from 1 to 0.
    expect(await profileRow(b.userId)).toMatchObject({ followers_count: 2, following_count: 0 });
    expect(await profileRow(a.userId)).toMatchObject({ followers_count: 0, following_count: 1 });

    const del = await a.client
      .from('follows')
      .delete()
      .eq('follower_id', a.userId)
      .eq('following_id', b.userId)
      .select();
    // Asking for the deleted rows proves that one was removed; a delete that matches nothing would
    // also return without an error.
    expect(del.data).toHaveLength(1);
    expect(await profileRow(b.userId)).toMatchObject({ followers_count: 1 });
    expect(await profileRow(a.userId)).toMatchObject({ following_count: 0 });
  });

  it('refuses following or unfollowing in another user’s name', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    // c is signed in but names a as the follower, so the insert is refused outright. The delete
    // further down merely finds no row it may remove.
    const forged = await c.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });
    expect(forged.error?.code).toBe('42501');

    await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });
    const del = await c.client.from('follows').delete().eq('follower_id', a.userId).select();
    expect(del.data).toEqual([]);
    // c can read the follow that c could not delete, which shows the row is still there.
    const { data } = await c.client.from('follows').select('id').eq('follower_id', a.userId);
    expect(data).toHaveLength(1);
  });

  it('refuses a duplicate pair and following oneself', async () => {
    const a = await person();
    const b = await person();
    await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });
    const again = await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });
    expect(again.error?.code).toBe('23505');
    const self = await a.client.from('follows').insert({ follower_id: a.userId, following_id: a.userId });
    expect(self.error?.code).toBe('23514');
    // The refused duplicate must not leave an extra count behind: one successful follow, so 1.
    expect(await profileRow(b.userId)).toMatchObject({ followers_count: 1 });
  });

  it('embeds profiles through either column and through the named key', async () => {
    const a = await person();
    const b = await person();
    await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });
    // A follow holds two user ids, so the embed has to say which one leads to the profile. Here
    // the column name does it; the second query uses the constraint name, which makes that name
    // part of what clients depend on.
    const followers = await b.client
      .from('follows')
      .select('follower_id, profiles:follower_id(id, username, profile_picture_url)')
      .eq('following_id', b.userId);
    expect(followers.error).toBeNull();
    expect(followers.data).toEqual([
      { follower_id: a.userId, profiles: { id: a.userId, username: a.username, profile_picture_url: null } },
    ]);
    const named = await b.client
      .from('follows')
      .select('profiles!follows_follower_id_fkey(username)')
      .eq('following_id', b.userId);
    expect(named.data).toEqual([{ profiles: { username: a.username } }]);
  });

  it('tells the followed user, and nobody else', async () => {
    const a = await person();
    const b = await person();
    // Set before the follow, so that the notification has a picture to carry in sender_avatar_url.
    await a.client.from('profiles').update({ profile_picture_url: 'https://pic.test/a.png' }).eq('id', a.userId);
    await a.client.from('follows').insert({ follower_id: a.userId, following_id: b.userId });

    const mine = await b.client.from('notifications').select('*').eq('user_id', b.userId);
    expect(mine.data).toHaveLength(1);
    expect(mine.data![0]).toMatchObject({
      type: 'follow',
      title: 'New follower',
      message: `${a.username} started following you`,
      related_id: a.userId,
      sender_id: a.userId,
      sender_name: a.username,
      sender_avatar_url: 'https://pic.test/a.png',
      is_read: false,
    });
    // There is no filter on user_id, so the empty list shows two things: a was not notified, and
    // b's notification is not visible to a.
    const theirs = await a.client.from('notifications').select('id');
    expect(theirs.data).toEqual([]);
  });
});

describe('avatars bucket', () => {
  it('takes uploads into the own folder only and serves them publicly', async () => {
    const a = await person();
    const b = await person();
    // These bytes are compared with the served file at the end, which shows that b's attempts to
    // overwrite and remove it changed nothing.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const path = `${a.userId}/avatar_1.png`;
    const ok = await a.client.storage.from('avatars').upload(path, bytes, { contentType: 'image/png' });
    expect(ok.error).toBeNull();

    const intoOther = await b.client.storage
      .from('avatars')
      .upload(`${a.userId}/avatar_2.png`, bytes, { contentType: 'image/png' });
    expect(intoOther.error).not.toBeNull();
    // upsert is set so that the existing name cannot be the reason for refusal; what remains is
    // that the folder is not b's.
    const overwrite = await b.client.storage
      .from('avatars')
      .upload(path, new Uint8Array([0]), { contentType: 'image/png', upsert: true });
    expect(overwrite.error).not.toBeNull();
    // Removing a file one may not touch can come back without an error, so the list of removed
    // files is checked instead.
    const removed = await b.client.storage.from('avatars').remove([path]);
    expect(removed.data ?? []).toEqual([]);

    const url = a.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    // A plain fetch carries no session, so a 200 means the file is readable by anyone who has the
    // address.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a second upload to the same name without upsert', async () => {
    const a = await person();
    const path = `${a.userId}/avatar_same.png`;
    await a.client.storage.from('avatars').upload(path, new Uint8Array([1]), { contentType: 'image/png' });
    // The owner writes to the own folder here, so the refusal comes from the taken name alone.
    // Replacing a file needs upsert to be asked for.
    const again = await a.client.storage
      .from('avatars')
      .upload(path, new Uint8Array([2]), { contentType: 'image/png' });
    expect(again.error).not.toBeNull();
  });
});
