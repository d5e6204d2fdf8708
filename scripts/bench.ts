/**
 * Backend figures (not a test). The server runs here; the client runs in its own process
 * (scripts/bench-client.ts). Prints REST latency against the same statement run directly on
 * the database, REST throughput at several client counts, and realtime insert-to-delivery delays.
 * Runs on the embedded database and on a Postgres server (VELQ_DATABASE_URL, else a throw-away cluster;
 * BENCH_POSTGRES=0 skips it) and prints both side by side.
 *   BENCH_REQUESTS (per level), BENCH_LEVELS (e.g. 1,8,32,128), BENCH_INSERTS, BENCH_SUBSCRIBERS (e.g. 1,1000)
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { apiKeys, startBackend } from '../server/index';
import type { Db } from '../server/core/db';
import { PgDb } from '../server/core/pg';
import { migratedDatabase } from '../server/template';
import { postgresBin, startCluster, type Cluster } from '../test/support/pgcluster';
import { compileRead } from '../server/rest/compile';
import { parseOrder, parseSelect } from '../server/rest/parse';
import { buildNode } from '../server/rest/plan';
import { SchemaCache } from '../server/rest/schema';

const SECRET = 'bench-only-secret-0123456789abcdef0123';
const list = (v: string | undefined, d: number[]) => (v ? v.split(',').map(Number) : d);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const LEVELS = list(process.env.BENCH_LEVELS, [1, 8, 32, 128]);
const INSERTS = Number(process.env.BENCH_INSERTS ?? 30);
const SUBSCRIBERS = list(process.env.BENCH_SUBSCRIBERS, [1, 1000]);
const PORT = Number(process.env.VELQ_PORT ?? 0);
// Server processes on a Postgres server (the backend's own default when unset).
const WORKERS = process.env.BENCH_WORKERS;

const SELECT =
  'id, content, created_at, author:bench_authors!bench_posts_user_id_fkey(id, username, avatar_url), likes:bench_likes(count)';

const fmt = (x: number) => x.toFixed(2);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Figures {
  label: string;
  sqlP50: number;
  rest: Record<string, number>[];
  healthP50: number;
  realtime: Record<string, number>[];
}

interface Served {
  url: string;
  anonKey: string;
  db: Db;
  close(): Promise<void>;
}

/** The backend as `npm run backend` runs it on a Postgres server: its own processes. */
async function serverProcesses(databaseUrl: string): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'velq-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--port', String(PORT), '--data-dir', dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VELQ_DATABASE_URL: databaseUrl,
        VELQ_JWT_SECRET: SECRET,
        VELQ_SETTINGS: JSON.stringify({ realtimeMaxJoinsPerSecond: 0 }),
        ...(WORKERS ? { VELQ_WORKERS: WORKERS } : {}),
      },
    },
  );
  let url = '';
  for await (const line of createInterface({ input: child.stdout! })) {
    const m = /Local backend on (\S+)/.exec(line);
    if (m) {
      url = m[1];
      break;
    }
  }
  if (!url) throw new Error('the backend did not start');
  const db = new PgDb(databaseUrl, 4);
  return {
    url,
    anonKey: apiKeys(SECRET).anonKey,
    db,
    async close() {
      await db.close();
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs the whole bench against one backend. */
async function bench(label: string, opts: Parameters<typeof startBackend>[0]): Promise<Figures> {
  // A thousand clients join at once here: the per-second join cap that guards a
  // real server would refuse most of them.
  const running: Served = opts?.databaseUrl
    ? await serverProcesses(opts.databaseUrl)
    : await startBackend({
        port: PORT,
        jwtSecret: SECRET,
        ...opts,
        settings: { realtimeMaxJoinsPerSecond: 0, ...opts?.settings },
      });
  try {
    const db = running.db;
    await db.exec(`
      insert into public.bench_authors (username) select 'player' || g from generate_series(1, 50) g;
      insert into public.bench_posts (user_id, content, created_at)
        select (select id from public.bench_authors order by username offset (g % 50) limit 1), 'post ' || g, now() - g * interval '1 minute'
        from generate_series(1, 1000) g;
      insert into public.bench_likes (post_id, user_id)
        select p.id, a.id from public.bench_posts p cross join lateral (select id from public.bench_authors order by random() limit 3) a;
      analyze;`);

    // The statement the REST layer runs for the request, run directly (no HTTP, no transaction, no role).
    const cache = new SchemaCache(db);
    await cache.reload();
    const node = buildNode(cache, cache.relations.get('bench_posts')!, parseSelect(SELECT));
    node.order = parseOrder('created_at.desc');
    node.limit = 20;
    const stmt = compileRead(node, { count: false, stripNulls: false });
    const direct = async (n: number) => {
      const lat: number[] = [];
      for (let i = 0; i < n; i++) {
        const s = performance.now();
        await db.query(stmt.text, stmt.params);
        lat.push(performance.now() - s);
      }
      lat.sort((a, b) => a - b);
      return quantile(lat, 0.5);
    };
    await direct(100);
    const sqlBefore = await direct(REQUESTS);

    const config = {
      url: running.url,
      anonKey: running.anonKey,
      secret: SECRET,
      select: SELECT,
      requests: REQUESTS,
      levels: LEVELS,
      inserts: INSERTS,
      subscribers: SUBSCRIBERS,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'bench-client.ts')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_CONFIG: JSON.stringify(config) },
    });
    const results: Record<string, number>[] = [];
    for await (const line of createInterface({ input: child.stdout! })) {
      if (line.startsWith('{')) results.push(JSON.parse(line));
    }
    const code = await new Promise<number | null>((r) =>
      child.exitCode !== null ? r(child.exitCode) : child.on('exit', r),
    );
    if (code !== 0) throw new Error(`bench client failed (${code})`);
    const sqlAfter = await direct(REQUESTS);
    const kind = (k: string) => results.filter((x) => (x.kind as unknown as string) === k);
    return {
      label,
      sqlP50: (sqlBefore + sqlAfter) / 2,
      rest: kind('rest'),
      healthP50: kind('health')[0]?.p50 ?? NaN,
      realtime: kind('realtime'),
    };
  } finally {
    await running.close();
  }
}

function print(all: Figures[]): void {
  const width = 42;
  const row = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(36)}${cells.map((c) => c.padEnd(width)).join('')}`);
  console.log('REST select of 20 posts with one embed and one count embed; client in its own process');
  row(
    '',
    all.map((f) => f.label),
  );
  row(
    '  same statement, direct p50',
    all.map((f) => `${fmt(f.sqlP50)} ms`),
  );
  row(
    '  bare round trip (/__health) p50',
    all.map((f) => `${fmt(f.healthP50)} ms`),
  );
  row(
    '  1 client: REST p50 / floor',
    all.map((f) => {
      const r = f.rest.find((x) => x.clients === 1);
      if (!r) return '-';
      const floor = f.healthP50 + f.sqlP50;
      return `${fmt(r.p50 / floor)}x of ${fmt(floor)} ms (goal <= 1.25x)`;
    }),
  );
  for (const c of LEVELS) {
    row(
      `  ${c} client(s)`,
      all.map((f) => {
        const r = f.rest.find((x) => x.clients === c);
        if (!r) return '-';
        const ratio = c === 1 ? ` (${fmt(r.p50 / f.sqlP50)}x)` : '';
        return `${fmt(r.rps)}/s p50 ${fmt(r.p50)}${ratio} p99 ${fmt(r.p99)}`;
      }),
    );
  }
  console.log(`Realtime insert -> message, signed-in subscribers (policy reads auth.uid()), ${INSERTS} inserts`);
  for (const n of SUBSCRIBERS) {
    row(
      `  ${n} subscriber(s)`,
      all.map((f) => {
        const r = f.realtime.find((x) => x.subscribers === n);
        return r ? `join ${fmt(r.joinMs)} first ${fmt(r.firstP50)} last ${fmt(r.lastP50)}/${fmt(r.lastP99)}` : '-';
      }),
    );
  }
  console.log('  (ms; 1 client: REST p50 as a multiple of the direct statement; realtime: last p50/p99)');
}

async function main() {
  const fixture = join(__dirname, 'bench-fixture');
  const all = [await bench('embedded (PGlite)', { extraMigrations: [fixture] })];
  if (process.env.BENCH_POSTGRES !== '0') {
    // VELQ_DATABASE_URL names a server to use; else a throw-away cluster when the programs are installed
    let cluster: Cluster | undefined;
    let url = process.env.VELQ_DATABASE_URL || undefined;
    if (!url) {
      try {
        postgresBin();
        cluster = await startCluster();
        url = cluster.url;
      } catch (e) {
        console.error(`no Postgres server for the bench: ${(e as Error).message}`);
      }
    }
    if (url) {
      try {
        const scratch = await migratedDatabase(url, [fixture]);
        const version = (await pgVersion(url)) ?? '';
        try {
          all.push(
            await bench(`Postgres ${version} server, ${WORKERS ?? 'default'} process(es)`, {
              databaseUrl: scratch.url,
            }),
          );
        } finally {
          await scratch.drop();
        }
      } finally {
        cluster?.stop();
      }
    }
  }
  print(all);
  process.exit(0);
}

async function pgVersion(url: string): Promise<string | undefined> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<{ v: string }>(`select current_setting('server_version') as v`)).rows[0]?.v.split(' ')[0];
  } finally {
    await c.end();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
