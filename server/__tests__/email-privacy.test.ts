/*
 * Checks that a profile's email can be written by its own account yet reads as null for other
 * users and even for the service role. Reads, filters, embeds, refused writes and the
 * profile_email_taken call are each tried as ways to learn an address. The tests share one backend
 * and a counter for usernames. Those that need a finished profile call person(), while those about
 * the first write start from a signed-in account that has no profile row yet.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

const env = withTestBackend();

interface Person {
  client: SupabaseClient;
  userId: string;
  email: string;
}

let seq = 0;
/** A signed-in user with a profiles row written as sign-up writes it, address included. */
async function person(): Promise<Person> {
  // This creates the account but no profile row, so tests of a first insert call it directly.
  const u = await env.be.signedInClient();
  const { error } = await u.client
    .from('profiles')
    .upsert({ id: u.userId, username: `mail_${++seq}_${u.userId.slice(0, 6)}`, email: u.email }, { onConflict: 'id' });
  if (error) throw error;
  return u;
}

describe("other users' addresses cannot be read", () => {
  let a: Person;
  let b: Person;
  beforeAll(async () => {
    [a, b] = await Promise.all([person(), person()]);
    // One follow from b to a gives the embed test a row that leads to a's profile.
    const { error } = await b.client.from('follows').insert({ follower_id: b.userId, following_id: a.userId });
    if (error) throw error;
  });

  test('select=email, select=* and embeds read the rows without any address', async () => {
    const emails = await b.client.from('profiles').select('id, email');
    expect(emails.error).toBeNull();
    // The query has no filter, so it returns at least the rows of a and b. The length check
    // matters because every() is true for an empty list.
    expect(emails.data!.length).toBeGreaterThanOrEqual(2);
    expect(emails.data!.every((r) => r.email === null)).toBe(true);

    const all = await b.client.from('profiles').select('*').eq('id', a.userId).single();
    expect(all.error).toBeNull();
    expect(all.data).toMatchObject({ id: a.userId, email: null });
    // Shows that the rest of the row is still readable, so the null email is not the result of a
    // hidden or empty profile.
    expect(all.data!.username).toMatch(/^mail_/);

    // The hint names the foreign key on following_id, so the embedded profile is that of the
    // followed person, a, and not b's own.
    const embedded = await b.client
      .from('follows')
      .select('*, profiles!follows_following_id_fkey(*)')
      .eq('follower_id', b.userId)
      .single();
    expect(embedded.error).toBeNull();
    expect(embedded.data!.profiles).toMatchObject({ id: a.userId, email: null });

    // Searching the whole output as text finds the address in any field, including ones the checks
    // above do not name.
    const serialized = JSON.stringify([emails.data, all.data, embedded.data]);
    expect(serialized).not.toContain(a.email);
  });

  test.each([
    ['eq', (q: SupabaseClient) => q.from('profiles').select('id').eq('email', a.email)],
    ['ilike', (q: SupabaseClient) => q.from('profiles').select('id').ilike('email', '%@%')],
    ['not null', (q: SupabaseClient) => q.from('profiles').select('id').not('email', 'is', null)],
  ])('a filter on the address (%s) finds nothing', async (_case, query) => {
    // A filter that matched would give the address away without returning it, since a caller could
    // narrow a pattern until one row is left. The queries are functions because a is still unset
    // when the table is built.
    const { data, error } = await query(b.client);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('even the service role reads no address from the row; the taken check tells others nothing', async () => {
    const row = await env.be.admin().from('profiles').select('email').eq('id', a.userId).single();
    expect(row.data).toEqual({ email: null });
    // The address does exist, in another letter case. The caller gets a permission error instead
    // of true or false, either of which would be an answer.
    const taken = await b.client.rpc('profile_email_taken', { address: a.email.toUpperCase() });
    expect(taken).toMatchObject({ data: null, error: { code: '42501' } });
  });
});

describe('a profile holds only its own account address', () => {
  test.each([
    ['insert', 'insert'],
    ['upsert', 'upsert'],
  ] as const)("%s with another account's address is refused and stores nothing", async (_case, how) => {
    const owner = await env.be.signedInClient();
    const u = await env.be.signedInClient();
    // The id is the writer's own and only the address belongs to somebody else, so the refusal is
    // about the address.
    const row = { id: u.userId, username: `thief_${++seq}`, email: owner.email };
    const table = u.client.from('profiles');
    const { error } = how === 'insert' ? await table.insert(row) : await table.upsert(row, { onConflict: 'id' });
    expect(error?.code).toBe('42501');
    // The service role looks for the row, so an empty list means that it was not stored, rather
    // than hidden from the writer.
    const stored = await env.be.admin().from('profiles').select('id').eq('id', u.userId);
    expect(stored.data).toEqual([]);
    // The address stays free for its owner.
    const check = await owner.client.rpc('profile_email_taken', { address: owner.email });
    // False means that no other profile holds the address; a leftover of the refused row would
    // make this true.
    expect(check.data).toBe(false);
  });

  test("changing one's address to another's is refused; the row and the own address stay", async () => {
    const [a, b] = await Promise.all([person(), person()]);
    const upd = await b.client.from('profiles').update({ email: a.email }).eq('id', b.userId).select('id');
    expect(upd.error?.code).toBe('42501');
    // both addresses stay where they were: neither owner finds their own taken by another profile
    expect((await a.client.rpc('profile_email_taken', { address: a.email })).data).toBe(false);
    expect((await b.client.rpc('profile_email_taken', { address: b.email })).data).toBe(false);
    // Confirms that the refused update left b's profile in place.
    const stored = await env.be.admin().from('profiles').select('id').eq('id', b.userId);
    expect(stored.data).toEqual([{ id: b.userId }]);
  });

  test('the own address in another letter case is accepted; writes without it keep it', async () => {
    const u = await env.be.signedInClient();
    const other = await env.be.signedInClient();
    // The address is sent in capitals while the account holds it as created, so the ownership
    // check must ignore letter case.
    const ins = await u.client
      .from('profiles')
      .insert({ id: u.userId, username: `case_${++seq}`, email: u.email.toUpperCase() });
    expect(ins.error).toBeNull();
    const bio = await u.client.from('profiles').update({ bio: 'hello' }).eq('id', u.userId).select('id');
    expect(bio).toMatchObject({ error: null, data: [{ id: u.userId }] });
    // The counter is not raised here, so the username is the same as in the insert and the upsert
    // lands on the existing row. An explicit null for the address is accepted too.
    const upsert = await u.client
      .from('profiles')
      .upsert({ id: u.userId, username: `case_${seq}`, email: null }, { onConflict: 'id' });
    expect(upsert.error).toBeNull();
    // the own row is no clash, and another user learns nothing of the address
    expect((await u.client.rpc('profile_email_taken', { address: u.email })).data).toBe(false);
    expect((await other.client.rpc('profile_email_taken', { address: u.email })).error?.code).toBe('42501');
  });

  test("another id's row is refused the same way whether or not the address is that account's", async () => {
    // The victim has an account but no profile, so neither insert below can fail on a row that
    // already exists.
    const victim = await env.be.signedInClient();
    const u = await env.be.signedInClient();
    const right = await u.client
      .from('profiles')
      .insert({ id: victim.userId, username: `v_${++seq}`, email: victim.email });
    const wrong = await u.client
      .from('profiles')
      .insert({ id: victim.userId, username: `w_${seq}`, email: 'x@example.test' });
    expect(right.error?.code).toBe('42501');
    // Code and message must both match. Any difference between the right and the wrong address
    // would tell the caller which one belongs to that id.
    expect(wrong.error).toMatchObject({ code: right.error!.code, message: right.error!.message });
  });
});

describe('profile_email_taken', () => {
  test('answers only about the caller’s own account address, and only to signed-in callers', async () => {
    const [a, b] = await Promise.all([person(), person()]);
    const ask = (c: SupabaseClient, address: string) => c.rpc('profile_email_taken', { address });
    expect((await ask(a.client, a.email)).data).toBe(false);
    expect((await ask(a.client, a.email.toUpperCase())).data).toBe(false);
    // every other address gets one refusal, whether a profile holds it or not
    const refusals = await Promise.all(
      [a.email, `nobody.${seq}@example.test`, '%', ''].map(async (address) => (await ask(b.client, address)).error),
    );
    // Promise.all keeps the input order, so each code lines up with its address: one held by a
    // profile, one unknown, a wildcard and an empty one.
    expect(refusals.map((e) => e?.code)).toEqual(['42501', '42501', '42501', '42501']);
    // A set of size one means that all four messages are identical, so the wording does not reveal
    // which address exists.
    expect(new Set(refusals.map((e) => e?.message)).size).toBe(1);
    const anon = await ask(env.be.client(), a.email);
    expect(anon.data).toBeNull();
    expect(anon.error).not.toBeNull();
  });

  test('an address another profile still holds is refused by the own write as taken', async () => {
    const holder = await person();
    // the holder's account moves to another address; the profile keeps the old one
    const freed = holder.email;
    // Changes the address of the account alone. The profile row still holds the old one, which
    // leaves that address free for a new account but taken among profiles.
    const moved = await env.be
      .admin()
      .auth.admin.updateUserById(holder.userId, { email: `moved.${++seq}@example.test` });
    expect(moved.error).toBeNull();
    const { client, userId } = await env.be.signedInClient(freed);
    // The caller may ask because the address is now that of their own account, and the answer is
    // true because the holder's profile still has it.
    expect((await client.rpc('profile_email_taken', { address: freed })).data).toBe(true);
    for (const write of [
      () => client.from('profiles').insert({ id: userId, username: `taker_${seq}`, email: freed }),
      () =>
        client.from('profiles').upsert({ id: userId, username: `taker_${seq}`, email: freed }, { onConflict: 'id' }),
    ]) {
      const { error } = await write();
      // 23505 is Postgres's unique_violation. The message is checked as well, because a clash of
      // usernames could carry the same code.
      expect(error).toMatchObject({ code: '23505', message: expect.stringContaining('address taken') });
    }
    const stored = await env.be.admin().from('profiles').select('id').eq('id', userId);
    expect(stored.data).toEqual([]);
  });
});
