/**
 * Backend figures (not a test). The server runs here; the client runs in its own process
 * (scripts/bench-client.ts). Prints REST latency against the same statement run directly on
 * the database, REST throughput at several client counts, and realtime insert-to-delivery delays.
 *   BENCH_REQUESTS (per level), BENCH_LEVELS (e.g. 1,8,32,128), BENCH_INSERTS, BENCH_SUBSCRIBERS (e.g. 1,1000)
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startBackend } from '../server/index';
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

const SELECT =
  'id, content, created_at, author:bench_authors!bench_posts_user_id_fkey(id, username, avatar_url), likes:bench_likes(count)';

const fmt = (x: number) => x.toFixed(2);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  const running = await startBackend({
    port: PORT,
    jwtSecret: SECRET,
    extraMigrations: [join(__dirname, 'bench-fixture')],
  });
  try {
    const db = running.db;
    await db.exec(`
      insert into public.bench_authors (username) select 'player' || g from generate_series(1, 50) g;
      insert into public.bench_posts (user_id, content, created_at)
        select (select id from public.bench_authors order by username offset (g % 50) limit 1), 'post ' || g, now() - g * interval '1 minute'
        from generate_series(1, 1000) g;
      insert into public.bench_likes (post_id, user_id)
        select p.id, a.id from public.bench_posts p cross join lateral (select id from public.bench_authors order by random() limit 3) a;`);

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
    const results: Record<string, number | string>[] = [];
    for await (const line of createInterface({ input: child.stdout! })) {
      if (line.startsWith('{')) results.push(JSON.parse(line));
    }
    const code = await new Promise<number | null>((r) =>
      child.exitCode !== null ? r(child.exitCode) : child.on('exit', r),
    );
    const sqlAfter = await direct(REQUESTS);
    const sqlP50 = (sqlBefore + sqlAfter) / 2;

    console.log(`REST select of 20 posts with one embed and one count embed; client in its own process`);
    console.log(`  same statement run directly on the database: p50 ${fmt(sqlP50)} ms`);
    for (const r of results.filter((x) => x.kind === 'rest')) {
      const c = Number(r.clients);
      const ratio = c === 1 ? `   REST / SQL p50 ${fmt(Number(r.p50) / sqlP50)}` : '';
      console.log(
        `  ${String(c).padStart(3)} client(s): ${fmt(Number(r.rps)).padStart(8)} req/s   p50 ${fmt(Number(r.p50))} ms   p99 ${fmt(Number(r.p99))} ms${ratio}`,
      );
    }
    for (const r of results.filter((x) => x.kind === 'realtime')) {
      console.log(
        `Realtime insert -> message, ${r.subscribers} signed-in subscriber(s) (policy reads auth.uid()), ${INSERTS} inserts: ` +
          `join ${fmt(Number(r.joinMs))} ms, first p50 ${fmt(Number(r.firstP50))} ms, last p50 ${fmt(Number(r.lastP50))} ms, last p99 ${fmt(Number(r.lastP99))} ms`,
      );
    }
    if (code !== 0) throw new Error(`bench client failed (${code})`);
  } finally {
    await running.close();
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
