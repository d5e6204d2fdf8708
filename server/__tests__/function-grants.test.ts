/*
 * Checks which database functions each role may execute, in two ways. A helper function lists the
 * grants of the whole schema, which catches a function nobody thought to name here, and real calls
 * through the API confirm that a missing grant ends in a permission error. Both use one backend
 * whose extra migrations come from the test's fixtures.
 */
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'function-grants')] });
});
// The optional call keeps a failed start from causing a second error here.
afterAll(() => be?.stop());

/**
 * The name includes schema and argument types, as in public.recount_stream_viewers(uuid).
 */
interface Grant {
  name: string;
  is_trigger: boolean;
  anon: boolean;
  authenticated: boolean;
}

async function grants(): Promise<Grant[]> {
  const { data, error } = await be.admin().rpc('test_function_grants');
  if (error) throw error;
  return data as Grant[];
}

// Some ids to pass: any uuid does, the refusal comes before the body runs.
const someId = '7b0c2f9e-3d1a-4c6b-9e8f-1a2b3c4d5e6f';
/**
 * The tests demand code 42501, so names and arguments must fit real functions; a call that matched
 * none should fail with a different error.
 */
const calls: [string, Record<string, unknown>][] = [
  ['are_friends', { a: someId, b: someId }],
  ['recount_stream_viewers', { stream: someId }],
  ['prune_stream_viewers', {}],
  ['profile_email_taken', { address: 'someone@example.test' }],
  ['leaderboard', { board: 'overall' }],
  ['leaderboard_entry', { target: someId, board: 'overall' }],
  ['get_or_create_direct_conversation', { other_user_id: someId }],
  ['is_community_member', { cid: someId }],
  ['is_community_creator', { cid: someId, uid: someId }],
  ['community_role_of', { cid: someId }],
  ['has_tournament_permission', { p_tournament_id: someId, p_permission: 'manage' }],
  ['is_tournament_owner', { p_tournament_id: someId }],
  ['tournament_member_role_id', { p_tournament_id: someId }],
  ['tournament_role_permissions', { p_role: 'owner' }],
  ['delete_tournament', { p_id: someId }],
];

test('no function of the schema is open to anon, and no trigger function to signed-in users', async () => {
  const all = await grants();
  // The checks below expect empty lists and would pass if nothing were listed at all, so a minimum
  // count comes first.
  expect(all.length).toBeGreaterThan(20);
  // Comparing names instead of a count makes a failure print the functions that are open.
  expect(all.filter((g) => g.anon).map((g) => g.name)).toEqual([]);
  expect(all.filter((g) => g.is_trigger && g.authenticated).map((g) => g.name)).toEqual([]);
  // arrayContaining lets further functions be closed, but these two must be among them.
  const closed = all.filter((g) => !g.authenticated).map((g) => g.name);
  expect(closed).toEqual(
    expect.arrayContaining(['public.recount_stream_viewers(uuid)', 'public.tournament_role_permissions(text)']),
  );
});

test.each(calls)('anon may not call %s', async (name, args) => {
  const { error } = await be.client().rpc(name, args);
  expect(error).toMatchObject({ code: '42501' });
});

test.each([
  ['recount_stream_viewers', { stream: someId }, false],
  ['tournament_role_permissions', { p_role: 'owner' }, false],
  ['prune_stream_viewers', {}, true],
  ['are_friends', { a: someId, b: someId }, true],
])('a signed-in user calling %s', async (name, args, allowed) => {
  // Each case signs in a new user, so no membership or ownership from another case plays a part.
  const { client } = await be.signedInClient();
  const { error } = await client.rpc(name, args);
  if (allowed) expect(error).toBeNull();
  else expect(error).toMatchObject({ code: '42501' });
});
