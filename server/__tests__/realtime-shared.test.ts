/**
 * Several servers on one Postgres database each deliver every change to their own subscribers,
 * including changes whose transactions commit out of the order their ids were taken in.
 */
import { join } from 'node:path';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../index';
import { migratedDatabase } from '../template';

// Sets a global WebSocket only where the runtime has none, leaving a built-in one in place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const serverUrl = process.env.VELQ_DATABASE_URL;
/**
 * These tests need a real Postgres server that several backends can connect to, so they are
 * skipped unless the variable gives its URL.
 */
const onPostgres = serverUrl ? describe : describe.skip;
const FIXTURE = join(__dirname, 'fixtures', 'rt');
const SECRET = 'shared-capture-test-secret-0123456789';

jest.setTimeout(60_000);

async function until(fn: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 8000;
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

onPostgres('change capture shared by several servers', () => {
  let scratch: { url: string; drop(): Promise<void> };
  const servers: RunningBackend[] = [];
  const clients: SupabaseClient[] = [];
  // One list of received ids per server, in the same order as servers and clients.
  const seen: number[][] = [];
  let admin: pg.Client;

  beforeAll(async () => {
    scratch = await migratedDatabase(serverUrl!, [FIXTURE]);
    for (let i = 0; i < 2; i++) {
      // Port 0 lets the system choose a free port, so both servers can run side by side on the one
      // scratch database.
      servers.push(await startBackend({ port: 0, databaseUrl: scratch.url, jwtSecret: SECRET }));
    }
    admin = new pg.Client({ connectionString: scratch.url });
    await admin.connect();
    for (const s of servers) {
      const c = createClient(s.url, s.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
      clients.push(c);
      const ids: number[] = [];
      seen.push(ids);
      // Waits for each subscription to be confirmed, since a change made before that could be
      // missed and the test would time out.
      await new Promise<void>((resolve, reject) =>
        c
          .channel(`scores-${servers.indexOf(s)}`)
          .on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'rt_scores' },
            (p: { new: { id: number } }) => ids.push(p.new.id),
          )
          .subscribe((status, err) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(err ?? new Error(status));
          }),
      );
    }
  });

  // Connections are closed before the drop because Postgres refuses to drop a database that is
  // still in use.
  afterAll(async () => {
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await admin?.end();
    for (const s of servers) await s.close();
    await scratch?.drop();
  });

  test('every server delivers every change, also one that commits after a later one', async () => {
    await admin.query('insert into public.rt_scores (id, player, points) values (1, $1, 10)', ['first']);
    await until(() => seen.every((ids) => ids.includes(1)), 'the first change on both servers');

    // The slow transaction takes its change id first and commits last.
    const slow = new pg.Client({ connectionString: scratch.url });
    // A transaction belongs to one connection, so the slow one needs its own while admin commits
    // in between.
    await slow.connect();
    try {
      await slow.query('begin');
      await slow.query('insert into public.rt_scores (id, player, points) values (2, $1, 20)', ['slow']);
      await admin.query('insert into public.rt_scores (id, player, points) values (3, $1, 30)', ['fast']);
      // Row 3 must have reached both servers before row 2 commits. A server that only remembered
      // the highest change id would by then have moved past row 2 and would never deliver it.
      await until(() => seen.every((ids) => ids.includes(3)), 'the fast change on both servers');
      await slow.query('commit');
    } finally {
      // Ending the connection also rolls back the transaction if a step above failed, so no open
      // lock outlives the test.
      await slow.end();
    }
    await until(() => seen.every((ids) => ids.includes(2)), 'the slow change on both servers');
    // nothing twice
    for (const ids of seen) expect([...ids].sort()).toEqual([1, 2, 3]);
  });
});
