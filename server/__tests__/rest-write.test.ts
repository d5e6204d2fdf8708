/*
 * Writes rows through the REST API by insert, upsert, update and delete, and checks the returned
 * rows, the statuses, the error codes and what is really stored afterwards. The tests share one
 * seeded database that is not reset between them, so they depend on their order: an upsert test
 * reads a value the one before it stored, and several tests need the seeded titles unchanged.
 * Alice and Bob act under row-level security, while the admin client is used to look at the stored
 * rows whoever owns them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../test/support/backend';
import { ALICE, BOB, CAROL, rest, seededRestBackend, userClient } from './fixtures/rest/setup';

let be: TestBackend;
let admin: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  ({ be, admin } = await seededRestBackend());
  alice = userClient(be, ALICE);
  bob = userClient(be, BOB);
}, 60_000);
afterAll(() => be.stop());

describe('insert', () => {
  test('one row, returning the chosen columns with an embed', async () => {
    const { data, error, status } = await alice
      .from('posts')
      .insert({ user_id: ALICE, title: 'Fresh' })
      .select('title, published, author:profiles(username)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // `published` was not sent, so true is the column's default.
    expect(data).toEqual({ title: 'Fresh', published: true, author: { username: 'alice' } });
  });

  test('without select the answer is empty', async () => {
    const res = await alice.from('posts').insert({ user_id: ALICE, title: 'Quiet' });
    expect(res.error).toBeNull();
    expect(res.status).toBe(201);
    expect(res.data).toBeNull();
  });

  test('bulk insert: missing keys are null, or the default with defaultToNull false', async () => {
    // supabase-js names the union of the keys of all rows as the columns of a bulk insert. B1 has
    // no `body` and B2 no `rating`, so each gets null for the key it lacks.
    const nulls = await alice
      .from('posts')
      .insert([
        { user_id: ALICE, title: 'B1', rating: 2 },
        { user_id: ALICE, title: 'B2', body: 'x' },
      ])
      .select('title, rating, body');
    expect(nulls.error).toBeNull();
    expect(nulls.data).toEqual([
      { title: 'B1', rating: 2, body: null },
      { title: 'B2', rating: null, body: 'x' },
    ]);

    // published is not null with a default: null would fail, default works
    const failing = await alice.from('posts').insert([
      { user_id: ALICE, title: 'B3', published: false },
      { user_id: ALICE, title: 'B4' },
    ]);
    // 23502 is Postgres's not-null violation. The rows go in as one statement, so B4 takes B3 down
    // with it and neither is stored.
    expect(failing.error?.code).toBe('23502');
    expect(failing.status).toBe(400);

    // The same two rows pass once `defaultToNull` is false, as B4 then takes the default of
    // `published` in place of null.
    const defaults = await alice
      .from('posts')
      .insert(
        [
          { user_id: ALICE, title: 'B3', published: false },
          { user_id: ALICE, title: 'B4' },
        ],
        { defaultToNull: false },
      )
      .select('title, published');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { title: 'B3', published: false },
      { title: 'B4', published: true },
    ]);
  });

  test('count on insert', async () => {
    const res = await alice.from('post_likes').insert([{ post_id: 2, user_id: ALICE }], { count: 'exact' });
    expect(res.error).toBeNull();
    expect(res.count).toBe(1);
  });

  test('unknown column is PGRST204', async () => {
    const { error, status } = await admin.from('posts').insert({ user_id: ALICE, title: 'x', nope: 1 });
    expect(status).toBe(400);
    expect(error).toEqual(
      expect.objectContaining({
        code: 'PGRST204',
        message: "Could not find the 'nope' column of 'posts' in the schema cache",
      }),
    );
  });

  test('constraint errors map to PostgREST statuses', async () => {
    // The username is new but the id is Carol's, so the conflict is on the primary key alone.
    const dup = await admin.from('profiles').insert({ id: CAROL, username: 'carol2' });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');

    // This id is a well-formed uuid, so it gets past type parsing and fails only at the foreign
    // key (23503); 'not-a-uuid' below already fails at parsing and gives 400 in place of 409.
    const fk = await admin.from('posts').insert({ user_id: '99999999-9999-4999-8999-999999999999', title: 'orphan' });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');

    const bad = await admin.from('posts').insert({ user_id: 'not-a-uuid', title: 'x' });
    expect(bad.status).toBe(400);
    expect(bad.error?.code).toBe('22P02');
  });

  test('RLS: inserting as someone else is refused', async () => {
    const { error, status } = await bob.from('posts').insert({ user_id: ALICE, title: 'forged' }).select();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    expect(error?.message).toContain('row-level security');

    // The database code is the same 42501 as for Bob, but a caller who is not signed in gets 401
    // where a signed-in one gets 403.
    const anon = await be.client().from('posts').insert({ user_id: ALICE, title: 'anon' });
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
  });

  test('RLS: a row the caller cannot read back fails only when asked to return it', async () => {
    const quiet = await bob.from('drafts').insert({ owner: BOB, note: 'secret' });
    expect(quiet.error).toBeNull();
    // Returning the row means reading it, so the read policy applies as well and the same insert
    // now fails.
    const loud = await bob.from('drafts').insert({ owner: BOB, note: 'secret' }).select();
    expect(loud.error?.code).toBe('42501');
  });

  test('a failed single() rolls the write back', async () => {
    const res = await alice
      .from('posts')
      .insert([
        { user_id: ALICE, title: 'Twin' },
        { user_id: ALICE, title: 'Twin' },
      ])
      .select()
      .single();
    // `single()` accepts exactly one row and two came back. The error is found after the rows were
    // inserted, so the count of 0 below shows that the transaction was undone, not that nothing
    // was tried.
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    const { count } = await admin.from('posts').select('*', { count: 'exact', head: true }).eq('title', 'Twin');
    expect(count).toBe(0);
  });

  test('Prefer tx=rollback answers but keeps nothing', async () => {
    const res = await rest(be, '/posts?select=title', {
      method: 'POST',
      headers: { Prefer: 'return=representation, tx=rollback', 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: ALICE, title: 'Ghost' }),
    });
    // Status and body are those of a normal insert, made before the transaction is rolled back;
    // only the count afterwards tells the difference.
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ title: 'Ghost' }]);
    const { count } = await admin.from('posts').select('*', { count: 'exact', head: true }).eq('title', 'Ghost');
    expect(count).toBe(0);
  });

  test('return=headers-only gives a Location', async () => {
    const res = await rest(be, '/tournaments', {
      method: 'POST',
      headers: { Prefer: 'return=headers-only', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Located' }),
    });
    expect(res.status).toBe(201);
    // The id is generated by the database, so the pattern accepts any number, for example
    // `/tournaments?id=eq.7`.
    expect(res.headers.get('location')).toMatch(/^\/tournaments\?id=eq\.\d+$/);
  });

  test('invalid json body', async () => {
    // The request is built by hand because supabase-js serializes the body itself and could not
    // send broken JSON.
    const res = await rest(be, '/posts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{oops',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST102');
  });
});

describe('upsert', () => {
  test('merge-duplicates on the primary key updates', async () => {
    // Without `onConflict` the primary key decides what counts as a duplicate. The 8 wins stored
    // here for Alice are what the next test expects to find.
    const { data, error } = await admin
      .from('profile_stats')
      .upsert([
        { profile_id: ALICE, wins: 8 },
        { profile_id: BOB, wins: 1 },
      ])
      .select()
      .order('profile_id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { profile_id: ALICE, wins: 8 },
      { profile_id: BOB, wins: 1 },
    ]);
  });

  test('ignore-duplicates keeps the existing row and returns only new ones', async () => {
    const { data, error } = await admin
      .from('profile_stats')
      .upsert(
        [
          { profile_id: ALICE, wins: 100 },
          { profile_id: CAROL, wins: 3 },
        ],
        { ignoreDuplicates: true },
      )
      .select();
    expect(error).toBeNull();
    // Alice's row conflicts and is skipped, so it is missing from the answer too; only Carol's row
    // was inserted.
    expect(data).toEqual([{ profile_id: CAROL, wins: 3 }]);
    const { data: kept } = await admin.from('profile_stats').select('wins').eq('profile_id', ALICE).single();
    // Still the 8 from the test before, not the 100 sent here.
    expect(kept!.wins).toBe(8);
  });

  test('on_conflict on a unique column', async () => {
    // The existing row is found by its username. `level` is not in the payload, so the update
    // leaves it at 1.
    const { data, error } = await admin
      .from('profiles')
      .upsert({ id: BOB, username: 'bob', bio: 'updated by upsert' }, { onConflict: 'username' })
      .select('username, bio, level')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ username: 'bob', bio: 'updated by upsert', level: 1 });
  });
});

describe('update and delete', () => {
  test('update with filters returns the changed rows', async () => {
    // Both filters must hold. The title stays as it is, since later tests look for 'First post'.
    const { data, error, status } = await alice
      .from('posts')
      .update({ body: 'edited' })
      .eq('user_id', ALICE)
      .eq('title', 'First post')
      .select('title, body');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ title: 'First post', body: 'edited' }]);
  });

  test('update without select is 204', async () => {
    const res = await alice.from('posts').update({ rating: 4 }).eq('title', 'Second');
    expect(res.error).toBeNull();
    expect(res.status).toBe(204);
  });

  test("RLS: updating another's row touches nothing", async () => {
    // For an update the policy filters the rows instead of raising an error as it does on insert:
    // Bob's statement matches no row, so it succeeds with an empty list.
    const { data, error } = await bob.from('posts').update({ title: 'hijacked' }).eq('title', 'First post').select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The empty answer alone could also mean that the changed row was hidden from Bob, so the
    // stored title is checked as admin.
    const { data: post } = await admin.from('posts').select('title').eq('title', 'First post');
    expect(post).toHaveLength(1);
  });

  test('update with count and a json value', async () => {
    const res = await admin
      .from('profiles')
      .update({ settings: { theme: 'light' }, tags: ['a', 'b,c'] }, { count: 'exact' })
      .eq('id', CAROL)
      .select('settings, tags');
    expect(res.error).toBeNull();
    expect(res.count).toBe(1);
    expect(res.data).toEqual([{ settings: { theme: 'light' }, tags: ['a', 'b,c'] }]);
  });

  test('delete with filters, returning rows', async () => {
    // The test deletes a row of its own, which leaves the seeded posts for the tests after it.
    await alice.from('posts').insert({ user_id: ALICE, title: 'Doomed' });
    const { data, error } = await alice.from('posts').delete().eq('title', 'Doomed').select('title');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Doomed' }]);
  });

  test("RLS: deleting another's rows removes nothing", async () => {
    const res = await bob.from('posts').delete().eq('user_id', ALICE);
    expect(res.error).toBeNull();
    expect(res.status).toBe(204);
    const { count } = await admin.from('posts').select('*', { count: 'exact', head: true }).eq('user_id', ALICE);
    // Earlier tests added posts for Alice, so the check is that some remain and not an exact
    // number.
    expect(count).toBeGreaterThan(0);
  });

  test('unknown column in an update is PGRST204', async () => {
    const { error } = await admin.from('posts').update({ nope: 1 }).eq('id', 1);
    expect(error?.code).toBe('PGRST204');
  });
});
