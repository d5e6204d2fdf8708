/*
 * Tests how the backend behaves when its database engine is busy, aborts or runs on a thread of
 * its own. The first two tests share one backend started with extra migrations and reach it over
 * HTTP and realtime. The last one runs a script in a separate process and compares the results of
 * two engines, printed as one JSON line each.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

// A Postgres server runs the statements that abort the embedded engine.
const embedded = !process.env.VELQ_DATABASE_URL;

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'engine')] });
}, 60_000);
afterAll(() => be.stop());

/**
 * Calls a function with the service key and returns the raw response, so a test can check the HTTP
 * status directly.
 */
const rpc = (name: string, body: unknown) =>
  fetch(`${be.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { apikey: be.anonKey, authorization: `Bearer ${be.serviceKey}`, 'content-type': 'application/json' },
  });

/** A GET on a connection of its own (no kept-alive socket), resolved with the status. */
function freshGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${be.url}${path}`, { agent: false, headers: { apikey: be.anonKey } }, (res) => {
      // The body has to be drained: without a reader the response never emits 'end' and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

test('while a statement keeps the engine busy, new connections are accepted and answered', async () => {
  // Records the order in which the requests finish, which the results of Promise.all do not show.
  const order: string[] = [];
  const slow = rpc('sleep_for', { ms: 1500 }).then(async (res) => {
    order.push('slow');
    return res.status;
  });
  // Let the slow call reach the engine before the others connect.
  await new Promise((r) => setTimeout(r, 300));
  const settings = freshGet('/auth/v1/settings').then((status) => {
    order.push('settings');
    return status;
  });
  // A preflight needs the OPTIONS method, which freshGet does not offer. The status is kept as a
  // string, hence '204' in the comparison below.
  const options = new Promise<string>((resolve, reject) => {
    const req = request(`${be.url}/rest/v1/items`, { method: 'OPTIONS', agent: false }, (res) => {
      res.resume();
      res.on('end', () => {
        order.push('preflight');
        resolve(String(res.statusCode));
      });
    });
    req.on('error', reject);
    req.end();
  });
  expect(await Promise.all([slow, settings, options])).toEqual([200, 200, '204']);
  // The slow call sleeps for 1500 ms and the others start about 300 ms in. They have roughly 1200
  // ms to finish first; had they waited for the engine, 'slow' would not be last.
  expect(order[order.length - 1]).toBe('slow');
  // Work that needs the database waits for it and is then answered.
  expect(await freshGet('/__health')).toBe(200);
});

(embedded ? test : test.skip)(
  'after a statement aborts the engine, the restarted one still sends changes to subscribers',
  async () => {
    const client = be.client();
    const seen: string[] = [];
    const ch: RealtimeChannel = client
      .channel('engine-events')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'engine_events' },
        (p: { new: { msg: string } }) => seen.push(p.new.msg),
      );
    // Waits for SUBSCRIBED before any insert, since a change made earlier could be missed. Other
    // states apart from CLOSED reject, so a failed subscription does not hang the test.
    await new Promise<void>((resolve, reject) =>
      ch.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      }),
    );
    const admin = be.admin();
    // Polls up to 250 times at 20 ms, about five seconds. It gives up without an error and leaves
    // it to the later comparison to report what is missing.
    const until = async (n: number) => {
      for (let i = 0; i < 250 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 20));
    };
    expect((await admin.from('engine_events').insert({ msg: 'before' })).error).toBeNull();
    await until(1);

    const res = await rpc('nested_depth', { depth: 3000 });
    // The statement that brings the engine down gets a 503, and the health check after it must
    // already succeed again.
    expect(res.status).toBe(503);
    expect(await freshGet('/__health')).toBe(200);

    expect((await admin.from('engine_events').insert({ msg: 'after' })).error).toBeNull();
    await until(2);
    // Exact equality means that the event from before the abort is not delivered a second time and
    // the later one is not lost.
    expect(seen).toEqual(['before', 'after']);
    const { data } = await admin.from('engine_events').select('msg').order('id');
    expect(data).toEqual([{ msg: 'before' }, { msg: 'after' }]);
  },
);

// The child process has 50 seconds, less than Jest's 60. If the engine thread kept it alive,
// execFile would reject at that limit and the test would fail.
test('an engine on its own thread answers as one on this thread: values, errors, transactions, decisions, notifications', async () => {
  // The script ends on its own only once the engine thread has closed.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'fixtures', 'engine', 'roundtrip.ts')],
    { cwd: join(__dirname, '..', '..'), env: { ...process.env, NODE_OPTIONS: '' }, timeout: 50_000 },
  );
  // The first line must carry the key 'here' and the second 'there'; each maps a scenario to its
  // printed result.
  const [{ here }, { there }] = stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, Record<string, string>>);
  expect(there).toEqual(here);
  // Equality alone would also hold if both engines were wrong in the same way, so known results
  // are checked as well.
  expect(there.values).toContain('raw: Uint8Array(4) [ 0, 1, 254, 255 ]');
  // This is 2^53 + 1, which a JavaScript number cannot hold exactly; the trailing n shows that it
  // crossed the thread as a bigint.
  expect(there.values).toContain('big: 9007199254740993n');
  expect(there.values).toContain('at: 2026-01-02T03:04:05.678Z');
  expect(there['raised with detail and hint']).toContain("detail: 'the detail', file: 'pl_exec.c', hint: 'a hint'");
  expect(there['unique violation']).toContain("code: '23505'");
  expect(there['rolled back transaction']).toBe("{ after: [ { n: 2 } ], error: 'changed my mind' }");
  expect(there['decided rollback']).toContain('kept: []');
  expect(there.notifications).toBe("[ 'one', 'two' ]");
});
