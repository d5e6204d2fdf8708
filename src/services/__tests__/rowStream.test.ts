/*
 * Runs row streams against a started test backend, with rows written by an admin client and
 * streams read as one signed-in user. Rows stay in the table between tests, so each test uses
 * rooms of its own. Changes arrive asynchronously: the tests poll the recorded emissions until the
 * awaited state shows, then compare the whole list. Streams are collected as they open and closed
 * after each test; the backend lives for the whole run.
 */
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { byColumn, openRowStream, type RowStream, type StreamRow } from '../rowStream';

// Longer than the 10 seconds `until` allows by default, so a single stalled wait fails with its
// own message before Jest's limit.
jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
const open: RowStream[] = [];

/**
 * Tests the condition before the deadline, so one that already holds returns at once; otherwise it
 * looks again about every 20 ms.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Returns the row as stored, so that callers can use its `id` for later updates and deletes.
 */
async function insert(row: StreamRow): Promise<StreamRow> {
  const { data, error } = await admin.from('rs_items').insert(row).select('*').single();
  if (error) throw error;
  return data;
}

/**
 * Takes undefined because `last()` has nothing to return before the first emission; polls then see
 * an empty list.
 */
const bodies = (rows: StreamRow[] | undefined) => (rows ?? []).map((r) => r.body);

/** A stream of alice's rows of one room, newest first, recording every emission. */
function aliceRoom(room: string, fetch?: () => Promise<{ data: StreamRow[] | null; error: unknown }>) {
  const emissions: StreamRow[][] = [];
  const errors: unknown[] = [];
  const read = () =>
    alice.client.from('rs_items').select('*').eq('room', room).order('created_at', { ascending: false });
  // `filter` and the default `fetch` must name the same room, and `compare` must match the query's
  // newest-first order, or merged changes would not fit the fetched list.
  const stream = openRowStream(
    {
      client: alice.client,
      table: 'rs_items',
      filter: `room=eq.${room}`,
      fetch: fetch ?? (() => read()),
      compare: byColumn('created_at', false),
    },
    (rows) => emissions.push(rows),
    (e) => errors.push(e),
  );
  open.push(stream);
  // `last` is a function so that each poll sees the newest emission, not the one present when the
  // stream opened.
  return { stream, emissions, errors, read, last: () => emissions[emissions.length - 1] };
}

beforeAll(async () => {
  be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'rowstream')] });
  admin = be.admin();
  alice = await be.signedInClient();
  bob = await be.signedInClient();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its streams, so none is carried into the next
  // test. A stream the test closed itself is closed a second time here.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  // `be` is still unset when start-up failed.
  await be?.stop();
});

describe('row stream', () => {
  it('keeps rows written between the fetch and its answer, and applies changes made meanwhile', async () => {
    const gone = await insert({
      room: 'race',
      owner_id: alice.userId,
      body: 'gone',
      created_at: '2026-01-01T00:00:00Z',
    });
    // A second client watches the same table, so the test knows when the changes were sent out.
    const seen = new Set<string>();
    // Keys are the event and the body, such as `INSERT:after read`. A delete carries no new row,
    // so its key falls back to the old row's id.
    const probe = admin
      .channel('probe')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rs_items' }, (c) =>
        seen.add(`${c.eventType}:${String((c.new as StreamRow).body ?? (c.old as StreamRow).id)}`),
      );
    // Changes made before the subscription stands would not reach the probe, and the wait inside
    // the fetch would time out.
    await new Promise<void>((resolve) => probe.subscribe((s) => s === 'SUBSCRIBED' && resolve()));

    let stale: StreamRow[] = [];
    const { last, read } = aliceRoom('race', async () => {
      const before = await insert({ room: 'race', owner_id: alice.userId, body: 'before read' });
      const answer = await read();
      // Written after the read: the answer does not hold these.
      await insert({ room: 'race', owner_id: alice.userId, body: 'after read' });
      // Supabase reports failures in the result; without `throwOnError` a failed edit would only
      // surface as a timeout.
      await admin.from('rs_items').update({ body: 'before read, edited' }).eq('id', before.id).throwOnError();
      await admin.from('rs_items').delete().eq('id', gone.id).throwOnError();
      await until(() => seen.has('INSERT:after read') && seen.has(`DELETE:${String(gone.id)}`), 'the changes');
      stale = answer.data ?? [];
      return answer;
    });

    // The stale answer also has two rows, so the length alone would not tell it from the merged
    // list. `includes` compares whole bodies, so `before read, edited` does not count as `before
    // read`.
    await until(() => bodies(last()).length === 2 && !bodies(last()).includes('before read'), 'the merged rows');
    expect(bodies(stale).sort()).toEqual(['before read', 'gone']);
    expect(bodies(last())).toEqual(['after read', 'before read, edited']);
    await admin.removeChannel(probe);
  });

  it('follows inserts, updates and deletes of its own rows only, in order', async () => {
    await insert({ room: 'live', owner_id: alice.userId, body: 'first', created_at: '2026-01-01T10:00:00Z' });
    const { last, emissions } = aliceRoom('live');
    await until(() => emissions.length > 0, 'the first list');
    expect(bodies(last())).toEqual(['first']);

    const second = await insert({ room: 'live', owner_id: alice.userId, body: 'second' });
    await insert({ room: 'other room', owner_id: alice.userId, body: 'elsewhere' });
    // Bob's row matches the room filter, so keeping it out rests on what the backend lets alice's
    // client see.
    await insert({ room: 'live', owner_id: bob.userId, body: 'bob only' });
    await until(() => bodies(last()).includes('second'), 'the insert');
    // An older row goes where its time puts it.
    await insert({ room: 'live', owner_id: alice.userId, body: 'oldest', created_at: '2025-12-31T10:00:00Z' });
    await until(() => bodies(last()).includes('oldest'), 'the older insert');
    expect(bodies(last())).toEqual(['second', 'first', 'oldest']);

    await admin.from('rs_items').update({ body: 'second, edited' }).eq('id', second.id).throwOnError();
    await until(() => bodies(last()).includes('second, edited'), 'the update');
    await admin.from('rs_items').delete().eq('id', second.id).throwOnError();
    await until(() => !bodies(last()).includes('second, edited'), 'the delete');

    expect(bodies(last())).toEqual(['first', 'oldest']);
    // Looks through every emission, so a row that appeared briefly and then vanished fails the
    // test too.
    expect(emissions.flat().some((r) => r.body === 'elsewhere' || r.body === 'bob only')).toBe(false);
  });

  it('reports a failed fetch, and stops emitting once closed', async () => {
    // The failure comes as a resolved result with an `error`, the way Supabase queries report it,
    // not as a rejected promise.
    const failing = aliceRoom('broken', async () => ({ data: null, error: new Error('no such column') }));
    await until(() => failing.errors.length > 0, 'the error');
    expect(String(failing.errors[0])).toContain('no such column');

    const { stream, emissions } = aliceRoom('closing');
    // The room has no rows yet, so this relies on an empty list being emitted too.
    await until(() => emissions.length > 0, 'the first list');
    await stream.close();
    const count = emissions.length;
    await insert({ room: 'closing', owner_id: alice.userId, body: 'late' });
    // A fresh stream of the same room sees the row, so the closed one had its chance.
    const fresh = aliceRoom('closing');
    await until(() => bodies(fresh.last()).includes('late'), 'the fresh stream');
    expect(emissions).toHaveLength(count);
  });

  it('reads again on refetch, for rows the change filter could not follow', async () => {
    // Both closures below read this variable at call time, so replacing the set changes the fetch
    // and the match without reopening the stream.
    let wanted = new Set(['a']);
    const emissions: StreamRow[][] = [];
    const stream = openRowStream(
      {
        client: alice.client,
        table: 'rs_items',
        fetch: () =>
          alice.client
            .from('rs_items')
            .select('*')
            .in('room', [...wanted]),
        matches: (row) => wanted.has(String(row.room)),
      },
      (rows) => emissions.push(rows),
      () => undefined,
    );
    open.push(stream);
    await insert({ room: 'b', owner_id: alice.userId, body: 'in b' });
    await until(() => emissions.length > 0, 'the first list');
    expect(bodies(emissions[emissions.length - 1])).not.toContain('in b');
    wanted = new Set(['a', 'b']);
    // The insert into `b` happened while only `a` was wanted, so a new read has to bring that row
    // in.
    stream.refetch();
    await until(() => bodies(emissions[emissions.length - 1]).includes('in b'), 'the refetch');
  });
});
