/*
 * Calls SQL functions through the REST rpc route and checks the shape of each result, the status
 * and the error code. A single seeded backend is started before the tests, shared by them and
 * stopped at the end. Most calls use the admin client; the test on caller identity makes its own
 * signed-in and anonymous clients, because what a function sees there depends on who calls it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../test/support/backend';
import { ALICE, BOB, rest, seededRestBackend, userClient } from './fixtures/rest/setup';

let be: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  ({ be, admin } = await seededRestBackend());
}, 60_000);
afterAll(() => be.stop());

test.each([
  ['scalar with a default argument', 'add_them', { a: 1 }, 11],
  ['scalar with both arguments', 'add_them', { a: 1, b: 2 }, 3],
  ['set of scalars from an array argument', 'tag_list', { items: ['x', 'y,z'] }, ['x', 'y,z']],
  [
    'table result',
    'level_summary',
    {},
    [
      { level: 1, players: 1 },
      { level: 2, players: 1 },
      { level: 3, players: 1 },
      { level: 5, players: 1 },
    ],
  ],
])('POST rpc: %s', async (_name, fn, args, expected) => {
  // The first two rows show the default of `b`: a = 1 alone gives 11, so 10 was added, while b = 2
  // gives 3.
  const { data, error, status } = await admin.rpc(fn, args);
  expect(error).toBeNull();
  expect(status).toBe(200);
  expect(data).toEqual(expected);
});

test('GET rpc passes query arguments', async () => {
  const sum = await admin.rpc('add_them', { a: 4, b: 5 }, { get: true });
  expect(sum.data).toBe(9);
  // For a GET call supabase-js writes the array into the query string as `{p,q}`, so a comma
  // inside an element would split it there.
  const tags = await admin.rpc('tag_list', { items: ['p', 'q'] }, { get: true });
  expect(tags.data).toEqual(['p', 'q']);
});

test('a single composite result is an object', async () => {
  const { data, error } = await admin.rpc('profile_of', { name: 'bob' });
  expect(error).toBeNull();
  expect(data).toEqual(expect.objectContaining({ id: BOB, username: 'bob' }));
});

test('set-returning functions take select, filters, order, limits and embeds', async () => {
  const { data, error } = await admin
    .rpc('posts_by', { name: 'alice' })
    .select('title, rating, author:profiles(username)')
    .gt('id', 0)
    .order('title', { ascending: false })
    .limit(1);
  // The modifiers work on the rows the function returns: 'Second' sorts after 'First post', so
  // descending order with a limit of 1 leaves it alone.
  expect(error).toBeNull();
  expect(data).toEqual([{ title: 'Second', rating: null, author: { username: 'alice' } }]);

  // With `head` no rows are sent, so the total has to come from the response headers.
  const counted = await admin.rpc('posts_by', { name: 'alice' }, { count: 'exact', head: true });
  expect(counted.count).toBe(2);
});

test('void functions answer 204', async () => {
  const res = await admin.rpc('touch', { note: 'x' });
  expect(res.error).toBeNull();
  expect(res.status).toBe(204);
  expect(res.data).toBeNull();
});

test('raised exceptions are 400 P0001 with their hint', async () => {
  const { error, status } = await admin.rpc('fail_loudly');
  expect(status).toBe(400);
  expect(error).toEqual(expect.objectContaining({ code: 'P0001', message: 'nope: custom', hint: 'try again' }));
});

test('calls run as the caller; security definer runs as the owner', async () => {
  const alice = userClient(be, ALICE);
  expect((await alice.rpc('whoami')).data).toBe(ALICE);
  expect((await be.client().rpc('whoami')).data).toBeNull();

  // The exact count of 2 below holds only if no drafts were there before these two rows.
  await alice.from('drafts').insert([{ owner: ALICE }, { owner: ALICE }]);
  const visible = await alice.from('drafts').select('*', { count: 'exact', head: true });
  expect(visible.count).toBe(0);
  const counted = await alice.rpc('draft_count');
  expect(counted.data).toBe(2);
});

test('unknown function or argument is PGRST202', async () => {
  const missing = await admin.rpc('nope');
  expect(missing.status).toBe(404);
  expect(missing.error?.code).toBe('PGRST202');
  // Functions are looked up by name and argument names together, so the unknown `c` ends in the
  // same 404 as an unknown function.
  const badArg = await admin.rpc('add_them', { a: 1, c: 2 });
  expect(badArg.status).toBe(404);
  expect(badArg.error?.code).toBe('PGRST202');
});

test('a bad argument value is 400', async () => {
  const res = await rest(be, '/rpc/add_them', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ a: 'one' }),
  });
  expect(res.status).toBe(400);
  // 22P02 is Postgres's code for text that does not parse as the wanted type, here 'one' as a
  // number.
  expect((await res.json()).code).toBe('22P02');
});
