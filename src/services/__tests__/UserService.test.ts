/*
 * Checks profile lookup, text search and loading by ids in UserService against a real test
 * backend. Rows are written through the admin client, while the service reads through a signed-in
 * client whose fetch records request URLs. Setup therefore never shows up in the recorded
 * requests, and a test can count what the service itself sends. Rows stay in the database between
 * tests, so names carry a running number to keep cases apart.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { UserService } from '../UserService';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let service: UserService;
let requests: string[] = [];
/**
 * Never reset, unlike requests: e-mail addresses and search tags stay unique because this number
 * keeps growing.
 */
let seq = 0;

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  const reader = await be.signedInClient();
  // The same signed-in session, with every REST request it sends recorded.
  const client = be.client({
    global: {
      // Sign-in calls pass through here as well, but beforeEach empties the list before a test
      // starts counting.
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: reader.email, password: reader.password });
  if (error) throw error;
  service = new UserService(client);
});
afterAll(() => be?.stop());
beforeEach(() => {
  requests = [];
});

/** A profiles row (and its account) with the given name and columns. */
async function profile(username: string, columns: Record<string, unknown> = {}): Promise<string> {
  // The process id keeps addresses apart between test processes, the counter within one.
  const email = `people${++seq}.${process.pid}@example.test`;
  const { data, error } = await admin.auth.admin.createUser({ email, password: 'secret-pass-1', email_confirm: true });
  if (error) throw error;
  const id = data.user.id;
  // The extra columns are spread last, so a test can also override the defaults.
  const res = await admin.from('profiles').insert({ id, username, email, ...columns });
  if (res.error) throw res.error;
  return id;
}

describe('getUserProfile', () => {
  it('gives the profile of an id, and none with one log line for an id without a row', async () => {
    const id = await profile('lookup_me', { bio: 'hi', level: 4 });
    const found = await service.getUserProfile(id);
    expect(found).toMatchObject({ id, username: 'lookup_me', bio: 'hi', level: 4, isVerified: false });

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A well-formed UUID without a row: the query itself is valid and simply finds nothing.
    expect(await service.getUserProfile('00000000-0000-4000-8000-000000000000')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('Failed to get user profile');
    log.mockRestore();
  });
});

describe('searchUsers', () => {
  // Q in a name stands for the case's own tag, which also starts the search text,
  // so the cases do not see each other's rows.
  it.each([
    ['comma', 'a,b', ['xQa,bz', 'Qa,b'], ['Qab', 'Qa', 'Qb']],
    ['parentheses', 'or(x)', ['Qor(x)!'], ['Qorx', 'Qor(y)']],
    ['double quote', 'q"t', ['xQq"t'], ['Qqt', 'Qq\\"t']],
    ['single quote', "o'k", ["Qo'k"], ['Qok']],
    ['percent', '50%', ['Q50%off'], ['Q500', 'Q50x']],
    ['underscore', 'a_c', ['xQa_cx'], ['Qabc', 'QaXc']],
    ['backslash', 'b\\s', ['Qb\\s'], ['Qbs', 'Qb\\\\s']],
    ['dot and colon', 'x.eq:1', ['Qx.eq:1'], ['Qxeq1']],
    ['filter syntax', 'a),id.neq.(0', ['Qa),id.neq.(0'], ['Qa']],
    ['star', 'a*c', ['xQa*cx', 'QA*C'], ['Qabc', 'Qac', 'Qa**c']],
    ['star among other signs', '.*(x)', ['Q.*(x)'], ['Qa.b(x)', 'Q.(x)']],
  ])('matches a %s as text', async (_label, query, matching, others) => {
    const tag = `s${++seq}t`;
    // Replaces the first Q only. With the tag s7t, the name xQa,bz becomes xs7ta,bz, which the
    // search text s7ta,b must find, while Qab becomes s7tab and must not be found.
    const named = (n: string) => n.replace('Q', tag);
    for (const name of [...matching, ...others]) await profile(named(name));
    const found = await service.searchUsers(`${tag}${query}`);
    // Both sides are sorted because these cases are about which rows match, not their order.
    expect(found.map((p) => p.username).sort()).toEqual(matching.map(named).sort());
  });

  it('matches the display name too, ignoring case, and keeps public profiles only', async () => {
    const tag = `d${++seq}t`;
    await profile(`${tag}_alpha`);
    // The replace turns the user name into zz_onex, which no longer holds the tag. Only the
    // display name can match, and it has the tag in upper case.
    await profile(`zz_${tag}x`.replace(tag, 'one'), { display_name: `The ${tag.toUpperCase()} Pro` });
    await profile(`${tag}_hidden`, { is_public: false });
    const found = await service.searchUsers(tag);
    // Descending by user name puts zz_onex ahead of the name that starts with d.
    expect(found.map((p) => p.username)).toEqual(['zz_onex', `${tag}_alpha`]);
  });

  it('gives at most 20, by user name descending', async () => {
    const tag = `m${++seq}`;
    // Two-digit padding makes text order equal number order: of 00 to 22, the search gives 22 down
    // to 03.
    const names = Array.from({ length: 23 }, (_, i) => `${tag}_${String(i).padStart(2, '0')}`);
    for (const name of names) await profile(name);
    const found = await service.searchUsers(tag);
    expect(found.map((p) => p.username)).toEqual([...names].reverse().slice(0, 20));
  });

  it('gives an empty list with a log line on failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Answers every request with status 400 and an error body, so the failure needs no broken
    // backend.
    const refused = () =>
      Promise.resolve(new Response(JSON.stringify({ code: 'XX000', message: 'boom' }), { status: 400 }));
    const broken = new UserService(be.client({ global: { fetch: refused } }));
    expect(await broken.searchUsers('any')).toEqual([]);
    expect(String(log.mock.calls[0][0])).toContain('Failed to search users');
    log.mockRestore();
  });
});

describe('getProfilesByUserIds', () => {
  it('makes no request for no ids', async () => {
    expect(await service.getProfilesByUserIds([])).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('gives the profiles of the ids', async () => {
    const a = await profile(`byid_a${++seq}`);
    // The profile helper raises seq too, so the numbers differ: starting from 40, the names are
    // byid_a41, byid_b42 and byid_c43.
    const b = await profile(`byid_b${seq}`);
    await profile(`byid_c${seq}`);
    const found = await service.getProfilesByUserIds([a, b]);
    expect(found.map((p) => p.id).sort()).toEqual([a, b].sort());
    expect(requests).toHaveLength(1);
  });

  it('lets a failure reach the caller', async () => {
    // Unlike searchUsers, this method does not swallow the error. 22P02 is the PostgreSQL code for
    // text that cannot be read as the column's type.
    await expect(service.getProfilesByUserIds(['not-a-uuid'])).rejects.toMatchObject({ code: '22P02' });
  });
});
