/**
 * Backend figures (not a test). The server runs here; the clients run in their own processes
 * (scripts/bench-client.ts; the load of each level above 1 client spread over several). Prints REST latency against the same statement run directly on
 * the database, REST throughput at several client counts, and realtime insert-to-delivery delays.
 * Runs on the embedded database and on a Postgres server (VELQ_DATABASE_URL, else a throw-away cluster;
 * BENCH_POSTGRES=0 skips it, BENCH_EMBEDDED=0 the embedded one) and prints both side by side.
 *   BENCH_REQUESTS (per level), BENCH_LEVELS (e.g. 1,8,32,128), BENCH_INSERTS, BENCH_SUBSCRIBERS (e.g. 1,1000),
 *   BENCH_WORKERS (server processes), BENCH_SERVER_NODE_ARGS (node flags of the server),
 *   BENCH_LOAD (wrk or node: what sends the load above 1 client; wrk when installed), BENCH_WRK_SECONDS, BENCH_CLIENT_PROCESSES (default 4; 1: one client process for all)
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { apiKeys, startBackend } from '../server/index';
import { CLAIMS_SQL, claimsParams, type Db } from '../server/core/db';
import { signJwt } from '../server/core/jwt';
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
// Client processes that share the load of each level above 1 client.
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 4);
const onPath = (cmd: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
// The load above 1 client: wrk when installed (Debian's package "wrk"), else the Node client processes.
const LOAD = process.env.BENCH_LOAD ?? (onPath('wrk') ? 'wrk' : 'node');
const execFileAsync = promisify(execFile);
const WRK_SECONDS = Number(process.env.BENCH_WRK_SECONDS ?? 8);

const SELECT =
  'id, content, created_at, author:bench_authors!bench_posts_user_id_fkey(id, username, avatar_url), likes:bench_likes(count)';

const fmt = (x: number) => x.toFixed(2);
// The signed-in user of the REST requests (the client's first user).
const BENCH_SUB = '00000000-0000-4000-8000-000000000001';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Figures {
  label: string;
  sqlP50: number;
  rest: Record<string, number>[];
  healthP50: number;
  realtime: Record<string, number>[];
  /** The backend's transaction for the request run by pgbench at 8 clients, tx/s (Postgres servers only). */
  pgbenchTps?: number;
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
    [
      // e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" (the worker processes inherit them)
      ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(__dirname, '..', 'server', 'main.ts'),
      '--port',
      String(PORT),
      '--data-dir',
      dir,
    ],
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

type ClientConfig = Record<string, unknown> & { requests: number };
type Result = Record<string, number>;

/** One client process; its answers, line by line. */
function clientProcess(config: ClientConfig) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'bench-client.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_CONFIG: JSON.stringify(config) },
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async (): Promise<(Result & { lat?: number[] }) | undefined> => {
    for (;;) {
      const r = await lines.next();
      if (r.done) return undefined;
      if (r.value.startsWith('{')) return JSON.parse(r.value);
    }
  };
  const exited = new Promise<number | null>((r) => (child.exitCode !== null ? r(child.exitCode) : child.on('exit', r)));
  return {
    next,
    go: () => child.stdin!.write('go\n'),
    async done() {
      const code = await exited;
      if (code !== 0) throw new Error(`bench client failed (${code})`);
    },
  };
}

async function runClient(config: ClientConfig): Promise<Result[]> {
  const child = clientProcess(config);
  const results: Result[] = [];
  for (let r = await child.next(); r; r = await child.next()) results.push(r);
  await child.done();
  return results;
}

/**
 * `clients` concurrent requests spread over several client processes started together (one
 * process alone tops out before a multi-process server does), merged into one figure.
 */
async function spreadLoad(config: ClientConfig, clients: number): Promise<Result> {
  const procs = Math.min(clients, CLIENT_PROCESSES);
  const total = Math.max(config.requests, clients * 20);
  const children = Array.from({ length: procs }, (_, i) => {
    const share = Math.floor(clients / procs) + (i < clients % procs ? 1 : 0);
    return clientProcess({
      ...config,
      levels: [share],
      requests: Math.ceil((total * share) / clients),
      subscribers: [],
      noHealth: true,
      waitForGo: true,
      raw: true,
    });
  });
  for (const c of children)
    if ((await c.next())?.kind !== ('ready' as unknown)) throw new Error('bench client not ready');
  children.forEach((c) => c.go());
  const parts = await Promise.all(
    children.map(async (c) => {
      const r = await c.next();
      await c.done();
      if (!r?.lat) throw new Error('bench client gave no figures');
      return r as Result & { lat: number[] };
    }),
  );
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  const span = Math.max(...parts.map((p) => p.to)) - Math.min(...parts.map((p) => p.from));
  return {
    kind: 'rest' as unknown as number,
    clients,
    rps: (lat.length / span) * 1000,
    p50: quantile(lat, 0.5),
    p99: quantile(lat, 0.99),
    processes: procs,
  };
}

/**
 * What the database alone does with the request's whole transaction (begin, claims, the
 * statement, commit) at 8 clients, by pgbench: the ceiling the server's throughput is read against.
 */
function pgbenchOf(url: string, stmt: { text: string; params?: unknown[] }): number | undefined {
  let bin: string;
  try {
    bin = join(postgresBin(), 'pgbench');
  } catch {
    return undefined;
  }
  const literal = (v: unknown) =>
    v === null || v === undefined ? 'null' : pg.escapeLiteral(typeof v === 'object' ? JSON.stringify(v) : String(v));
  const inline = (text: string, params: unknown[]) =>
    text.replace(/\$(\d+)/g, (_, n) => literal(params[Number(n) - 1]));
  const claims = claimsParams({ role: 'authenticated', sub: BENCH_SUB, aud: 'authenticated' }, 8000);
  const script = [
    'begin;',
    `${inline(CLAIMS_SQL, claims).replace(/\s+/g, ' ')};`,
    `${inline(stmt.text, stmt.params ?? []).replace(/\s+/g, ' ')};`,
    'commit;',
  ].join('\n');
  const dir = mkdtempSync(join(tmpdir(), 'velq-pgbench-'));
  try {
    const file = join(dir, 'request.sql');
    writeFileSync(file, script + '\n');
    const out = execFileSync(bin, ['-n', '-M', 'prepared', '-c', '8', '-j', '4', '-T', '5', '-f', file, url], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const m = /tps = ([\d.]+)/.exec(out);
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (v: string, unit: string) => Number(v) * ({ us: 0.001, ms: 1, s: 1000 } as Record<string, number>)[unit];

/**
 * `clients` connections of wrk (a load generator in C, its own process) sending the same request
 * for WRK_SECONDS: what the server answers when the client costs next to nothing.
 */
async function wrkLoad(url: string, anonKey: string, clients: number): Promise<Result> {
  const token = signJwt(
    { role: 'authenticated', sub: BENCH_SUB, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
    SECRET,
  );
  const target = `${url}/rest/v1/bench_posts?select=${encodeURIComponent(SELECT)}&order=created_at.desc&limit=20`;
  // Not the sync call: the embedded backend answers on this process's event loop.
  const { stdout: out } = await execFileAsync(
    'wrk',
    [
      ...['-t', String(Math.min(clients, 4)), '-c', String(clients), '-d', `${WRK_SECONDS}s`, '--timeout', '60s'],
      '--latency',
      ...['-H', `apikey: ${anonKey}`, '-H', `Authorization: Bearer ${token}`, target],
    ],
    { encoding: 'utf8' },
  );
  // A slow answer counts in the latencies (the timeout is long); refused or failed requests end the bench.
  if (/Non-2xx|Socket errors/.test(out)) throw new Error(`wrk saw failed requests:\n${out}`);
  const pct = (p: string) => {
    const m = new RegExp(`^\\s*${p}%\\s+([\\d.]+)(us|ms|s)\\s*$`, 'm').exec(out);
    return m ? ms(m[1], m[2]) : NaN;
  };
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  if (!(rps > 0)) throw new Error(`wrk answered no figures:\n${out}`);
  return { kind: 'rest' as unknown as number, clients, rps, p50: pct('50'), p99: pct('99') };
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
    const pgbenchTps = opts?.databaseUrl ? pgbenchOf(opts.databaseUrl, stmt) : undefined;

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
    const spread = LOAD === 'wrk' || CLIENT_PROCESSES > 1;
    const results = await runClient({ ...config, levels: spread ? LEVELS.filter((c) => c === 1) : LEVELS });
    if (spread) {
      for (const c of LEVELS.filter((n) => n > 1)) {
        results.push(LOAD === 'wrk' ? await wrkLoad(running.url, running.anonKey, c) : await spreadLoad(config, c));
      }
    }
    const sqlAfter = await direct(REQUESTS);
    const kind = (k: string) => results.filter((x) => (x.kind as unknown as string) === k);
    return {
      label,
      sqlP50: (sqlBefore + sqlAfter) / 2,
      rest: kind('rest'),
      healthP50: kind('health')[0]?.p50 ?? NaN,
      realtime: kind('realtime'),
      pgbenchTps,
    };
  } finally {
    await running.close();
  }
}

function print(all: Figures[]): void {
  const width = 42;
  const row = (name: string, cells: string[]) =>
    console.log(`${name.padEnd(36)}${cells.map((c) => c.padEnd(width)).join('')}`);
  console.log(
    `REST select of 20 posts with one embed and one count embed; clients in their own processes (above 1 client: ${
      LOAD === 'wrk'
        ? `wrk, ${WRK_SECONDS} s a level`
        : CLIENT_PROCESSES > 1
          ? `up to ${CLIENT_PROCESSES} Node processes`
          : 'one Node process'
    })`,
  );
  row(
    '',
    all.map((f) => f.label),
  );
  row(
    '  same statement, direct p50',
    all.map((f) => `${fmt(f.sqlP50)} ms`),
  );
  row(
    '  pgbench, the same transaction, 8 clients',
    all.map((f) => (f.pgbenchTps ? `${fmt(f.pgbenchTps)} tx/s` : '-')),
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
        const ratio =
          c === 1
            ? ` (${fmt(r.p50 / f.sqlP50)}x)`
            : c === 8 && f.pgbenchTps
              ? ` (${Math.round((100 * r.rps) / f.pgbenchTps)}% of pgbench)`
              : '';
        return `${fmt(r.rps)}/s p50 ${fmt(r.p50)} p99 ${fmt(r.p99)}${ratio}`;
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
  const all =
    process.env.BENCH_EMBEDDED === '0' ? [] : [await bench('embedded (PGlite)', { extraMigrations: [fixture] })];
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
