/*
 * Sends oversized, malformed, slow or wrongly authorised requests to one shared backend and checks
 * both the answer and that the next normal request still works. The backend runs with deliberately
 * low limits and eight seeded rows, and the expected pages and timeouts below depend on those
 * numbers. Tests that add rows to the shared table remove them again. One test breaks a database
 * on purpose and therefore runs in a process of its own.
 */
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { signJwt } from '../core/jwt';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

// Token signing needs the secret, which the child backend reads from its environment.
const JWT_SECRET = 'hardening-test-secret-5d1c9e7a3f';
// Must be set before beforeAll starts the backend, so that tokens signed in the tests verify
// there.
process.env.VELQ_JWT_SECRET = JWT_SECRET;

let be: TestBackend;
beforeAll(async () => {
  // Five rows at most is less than the eight seeded, so a plain read is cut. Signed-in users get
  // 300 ms per statement, short enough for a 600 ms call to exceed it quickly.
  be = await startTestBackend({
    extraMigrations: [join(__dirname, 'fixtures', 'hardening')],
    settings: { dbMaxRows: 5, statementTimeouts: { anon: 3000, authenticated: 300 } },
  });
  const { error } = await be
    .admin()
    .from('items')
    .insert(Array.from({ length: 8 }, (_, i) => ({ n: i + 1, label: `item ${i + 1}`, doc: { a: { b: i } } })));
  if (error) throw error;
}, 60_000);
afterAll(() => be.stop());

/**
 * The key goes into the bearer token and decides the role, while apikey stays the anon key.
 * Headers passed by the caller are spread last and win.
 */
function rest(path: string, init: RequestInit & { key?: string } = {}): Promise<Response> {
  const key = init.key ?? be.anonKey;
  return fetch(`${be.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: be.anonKey, authorization: `Bearer ${key}`, ...(init.headers as Record<string, string>) },
  });
}

/** A normal read that must work after whatever came before. */
async function expectHealthy(): Promise<void> {
  // Three rows stay under the limit of five, so the cap cannot affect this check.
  const res = await rest('/items?select=n&n=lte.3&order=n');
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  const health = await fetch(`${be.url}/__health`);
  expect(health.status).toBe(200);
}

/**
 * chain(3) gives k0->k1->k2.
 */
const chain = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join('->');
/**
 * nest(2, 'n.eq.1') gives and(and(n.eq.1)).
 */
const nest = (n: number, leaf: string) => 'and('.repeat(n) + leaf + ')'.repeat(n);
const enc = encodeURIComponent;

describe('hostile requests are refused or answered, and the next request still works', () => {
  // Most entries must be refused with 400. The catastrophic expression is the exception: it has to
  // be answered with 200, and within the time allowed for anon.
  test.each<[string, string, RequestInit | undefined, number]>([
    ['a JSON path of 400 steps in a filter', `/items?select=n&doc->${chain(400)}=eq.1`, undefined, 400],
    ['a JSON path of 400 steps in select', `/items?select=n,doc->${chain(400)}`, undefined, 400],
    ['a JSON path of 400 steps in order', `/items?select=n&order=doc->${chain(400)}`, undefined, 400],
    ['a logic tree nested 60 deep', `/items?select=n&or=(${enc(nest(60, 'n.eq.1'))})`, undefined, 400],
    ['a logic tree of 2000 conditions', `/items?select=n&or=(${Array(2000).fill('n.eq.1').join(',')})`, undefined, 400],
    [
      'an in list of 3000 values',
      `/items?select=n&n=in.(${Array.from({ length: 3000 }, (_, i) => i).join(',')})`,
      undefined,
      400,
    ],
    ['embeds nested 20 deep', `/items?select=${'a:items('.repeat(20)}n${')'.repeat(20)}`, undefined, 400],
    [
      'a JSON filter value nested 500 deep',
      `/items?select=n&doc=cs.${'['.repeat(500)}${']'.repeat(500)}`,
      undefined,
      400,
    ],
    ['a catastrophic regular expression', `/items?select=n&label=match.${enc('(a*)*(b+)+$')}`, undefined, 200],
    ['a broken regular expression', `/items?select=n&label=match.${enc('((')}`, undefined, 400],
    ['a regular expression of 5000 characters', `/items?select=n&label=match.${'a'.repeat(5000)}`, undefined, 400],
    ['a cast to a type that does not exist', '/items?select=n::nosuchtype', undefined, 400],
    ['a value that does not cast', '/items?select=n&n=eq.notanumber', undefined, 400],
    [
      'a broken JSON body',
      '/items',
      { method: 'POST', body: '{"n": 1,', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'a JSON body nested 5000 deep',
      '/items',
      {
        method: 'POST',
        body: `{"n": 1, "doc": ${'['.repeat(5000)}${']'.repeat(5000)}}`,
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
  ])('%s', async (_name, path, init, status) => {
    const res = await rest(path, init);
    expect(res.status).toBe(status);
    if (status === 400) expect((await res.json()).message).toEqual(expect.any(String));
    await expectHealthy();
  });
});

// A Postgres server runs the deep statement; the embedded engine aborts and is restarted.
const onServer = Boolean(process.env.VELQ_DATABASE_URL);

test('a statement that aborts the engine fails alone; committed data survives the restart', async () => {
  // This row is committed before the abort, so finding it afterwards shows that the restart kept
  // earlier writes.
  const before = await rest('/items', {
    method: 'POST',
    body: JSON.stringify({ n: 100, label: 'kept' }),
    headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
  });
  expect(before.status).toBe(201);

  const res = await rest('/rpc/nested', {
    method: 'POST',
    body: JSON.stringify({ depth: 3000 }),
    headers: { 'content-type': 'application/json' },
  });
  // The same call succeeds on a Postgres server, while the embedded engine aborts and the request
  // gets a 503.
  expect(res.status).toBe(onServer ? 200 : 503);

  const kept = await rest('/items?select=label&n=eq.100');
  expect(await kept.json()).toEqual([{ label: 'kept' }]);
  await expectHealthy();
  // sign-in and storage go through the same database
  const { userId } = await be.signedInClient();
  expect(userId).toEqual(expect.any(String));
  await rest('/items?n=eq.100', { method: 'DELETE' });
});

test('a read answers at most dbMaxRows rows, and Content-Range says so', async () => {
  const all = await rest('/items?select=n&n=lt.100&order=n', { headers: { prefer: 'count=exact' } });
  // With an exact count the server knows that 5 of 8 rows were sent, hence 206 and 0-4/8. The
  // filter n < 100 keeps rows of other tests out of the total.
  expect(all.status).toBe(206);
  expect(all.headers.get('content-range')).toBe('0-4/8');
  expect((await all.json()).map((r: { n: number }) => r.n)).toEqual([1, 2, 3, 4, 5]);

  const page = await rest('/items?select=n&n=lt.100&order=n&offset=5&limit=50');
  // Offset 5 leaves rows 6 to 8, so the range is 5-7. No count was asked for, so the total is
  // shown as *.
  expect(page.headers.get('content-range')).toBe('5-7/*');
  expect(await page.json()).toEqual([{ n: 6 }, { n: 7 }, { n: 8 }]);
});

test('a transaction past the role’s statement timeout is cancelled and rolled back', async () => {
  // Signs a token directly for a fixed user id, valid for 600 seconds; the role in it selects the
  // 300 ms limit.
  const token = signJwt(
    { role: 'authenticated', sub: '11111111-1111-4111-8111-111111111111', exp: Math.floor(Date.now() / 1000) + 600 },
    JWT_SECRET,
  );
  const slow = await rest('/rpc/slow', {
    key: token,
    method: 'POST',
    body: JSON.stringify({ ms: 600 }),
    headers: { 'content-type': 'application/json' },
  });
  expect(slow.status).toBe(500);
  // 57014 is Postgres's query_canceled, which shows that the timeout ended the call and not some
  // other failure.
  expect(await slow.json()).toMatchObject({ code: '57014' });
  // a write that ran too long keeps nothing, a quick one commits
  const write = (ms: number, tag: string) =>
    rest('/rpc/slow_insert', {
      key: token,
      method: 'POST',
      body: JSON.stringify({ ms, tag }),
      headers: { 'content-type': 'application/json' },
    });
  expect((await write(600, 'too slow')).status).toBe(500);
  expect((await write(1, 'in time')).status).toBe(200);
  // The inserted rows carry n = -1. Only 'in time' is left, so the row of the cancelled 600 ms
  // call was rolled back.
  const written = await rest('/items?select=label&n=eq.-1', { key: be.serviceKey });
  expect(await written.json()).toEqual([{ label: 'in time' }]);
  await rest('/items?n=eq.-1', { method: 'DELETE', key: be.serviceKey });
  // The same function with 1 ms succeeds, so the earlier failure was due to the duration and not
  // to a missing permission.
  const quick = await rest('/rpc/slow', {
    key: token,
    method: 'POST',
    body: JSON.stringify({ ms: 1 }),
    headers: { 'content-type': 'application/json' },
  });
  expect(quick.status).toBe(200);
});

test.each([
  ['postgres', 401],
  ['supabase_admin', 401],
  ['service_role', 200],
])('a validly signed token with role %s', async (role, status) => {
  // The signature and the expiry are valid in each case, so a 401 here is about the role alone.
  const token = signJwt({ role, exp: Math.floor(Date.now() / 1000) + 600 }, JWT_SECRET);
  const res = await rest('/items?select=n&limit=1', { key: token });
  expect(res.status).toBe(status);
});

test('health says unhealthy when the database cannot answer', () => {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'fixtures', 'hardening', 'unhealthy.ts')],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  ).toString();
  // Only the last line of output is parsed, so anything the child prints earlier does no harm.
  // Health must be true at first and false after the failure.
  expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({ before: true, failed: true, after: false });
});

describe('regular expressions the engine cannot bound are refused before the database', () => {
  const long = 'a'.repeat(5000);
  beforeAll(async () => {
    // The 5000-character label gives the patterns a long text to work on, and n = 500 lets each
    // query pick exactly this row.
    const { error } = await be.admin().from('items').insert({ n: 500, label: long });
    if (error) throw error;
  });
  afterAll(() => be.admin().from('items').delete().eq('n', 500));

  test.each([
    ['nested counts', '(a{1,200}){1,200}b'],
    ['nested counts, lower bounds only', '(a{150,}){150,}b'],
    ['three levels of counts', '((a{1,20}){1,20}){1,20}b'],
    ['counts inside a non-capturing group and options', '(?i)(?:a{1,150}|b){1,150}'],
    ['exact counts', '(a{255}){1,120}'],
    ['a count over a bracket class', '([[:alpha:]]{1,255}){1,100}'],
    ['a director prefix', '***:(x{1,255}y{1,255}){1,100}'],
    ['a literal director', '***=(a{1,200}){1,200}'],
  ])('%s: %s', async (_name, pattern) => {
    // The same pattern arrives by four routes: match, imatch, quoted inside a logic tree, and as
    // an element of match(any). Each must be checked, or one route would let the pattern reach the
    // database.
    for (const path of [
      `/items?select=n&n=eq.500&label=match.${enc(pattern)}`,
      `/items?select=n&n=eq.500&label=imatch.${enc(pattern)}`,
      `/items?select=n&n=eq.500&or=(label.match.${enc(`"${pattern}"`)})`,
      `/items?select=n&n=eq.500&label=match(any).${enc(`{"${pattern}",b}`)}`,
    ]) {
      const res = await rest(path);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        code: 'PGRST100',
        details: expect.stringMatching(/regular expression/),
      });
      await expectHealthy();
    }
  });

  // Counts as such are allowed. Here 60 × 60 = 3600 repetitions pass, while 20 × 20 × 20 = 8000 in
  // the list above is refused. A brace inside a bracket is a plain character and opens no count.
  test.each([
    ['an address', '^(\\d{1,3}\\.){3}\\d{1,3}$', []],
    ['moderate nested counts', '(a{1,60}){1,60}$', [500]],
    ['a long escaped literal', `^${'a'.repeat(900)}\\u002a?`, [500]],
    ['a count in a bracket', '[{]{1,2}', []],
  ])('%s is answered', async (_name, pattern, expected) => {
    const res = await rest(`/items?select=n&n=eq.500&label=match.${enc(pattern)}`);
    expect(res.status).toBe(200);
    // The row comes back only where the pattern fits a label made of the letter a: the address
    // needs digits and the bracket needs a brace, so both give an empty list.
    expect((await res.json()).map((r: { n: number }) => r.n)).toEqual(expected);
    await expectHealthy();
  });
});
