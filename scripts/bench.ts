/**
 * Backend figures (not a test): REST throughput and latency of a feed-like select against the same
 * query in SQL, and the delay from a committed insert to its realtime message.
 */
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../server/index';
import { signJwt } from '../server/core/jwt';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SECRET = 'bench-only-secret-0123456789abcdef0123';
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const INSERTS = Number(process.env.BENCH_INSERTS ?? 30);

const SELECT =
  'id, content, created_at, author:bench_authors!bench_posts_user_id_fkey(id, username, avatar_url), likes:bench_likes(count)';
const SQL = `
  select coalesce(json_agg(r), '[]') from (
    select p.id, p.content, p.created_at,
      (select json_build_object('id', a.id, 'username', a.username, 'avatar_url', a.avatar_url)
         from public.bench_authors a where a.id = p.user_id) as author,
      json_build_array(json_build_object('count', (select count(*) from public.bench_likes l where l.post_id = p.id))) as likes
    from public.bench_posts p order by p.created_at desc limit 20) r`;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function timed(n: number, concurrency: number, run: () => Promise<void>) {
  const lat: number[] = [];
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < n) {
        const s = performance.now();
        await run();
        lat.push(performance.now() - s);
      }
    }),
  );
  const total = performance.now() - t0;
  lat.sort((a, b) => a - b);
  return { rps: (lat.length / total) * 1000, p50: quantile(lat, 0.5), p99: quantile(lat, 0.99) };
}

const fmt = (x: number) => x.toFixed(2);

async function realtimeLatency(url: string, anonKey: string, writer: SupabaseClient, subscribers: number) {
  const clients = Array.from({ length: subscribers }, () =>
    createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } }),
  );
  const waiting = new Map<string, { start: number; left: number; first?: number; last?: number; done: () => void }>();
  await Promise.all(
    clients.map(
      (c, i) =>
        new Promise<void>((resolve, reject) => {
          c.channel(`bench-${i}`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_posts' }, (payload) => {
              const w = waiting.get((payload.new as { content: string }).content);
              if (!w) return;
              const t = performance.now() - w.start;
              w.first ??= t;
              w.last = t;
              if (--w.left === 0) w.done();
            })
            .subscribe((status) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
            });
        }),
    ),
  );
  const firsts: number[] = [];
  const lasts: number[] = [];
  const authorId = (await writer.from('bench_authors').select('id').limit(1).single()).data!.id as string;
  for (let i = 0; i < INSERTS; i++) {
    const content = `rt-${subscribers}-${i}-${Math.random()}`;
    await new Promise<void>((resolve, reject) => {
      const w = { start: performance.now(), left: subscribers, done: resolve } as {
        start: number;
        left: number;
        first?: number;
        last?: number;
        done: () => void;
      };
      waiting.set(content, w);
      writer
        .from('bench_posts')
        .insert({ user_id: authorId, content })
        .then(({ error }) => error && reject(error));
      setTimeout(() => reject(new Error('realtime message did not arrive')), 10_000);
    });
    const w = waiting.get(content)!;
    firsts.push(w.first!);
    lasts.push(w.last!);
  }
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  firsts.sort((a, b) => a - b);
  lasts.sort((a, b) => a - b);
  return { firstP50: quantile(firsts, 0.5), lastP50: quantile(lasts, 0.5), lastP99: quantile(lasts, 0.99) };
}

async function main() {
  const running = await startBackend({
    port: 0,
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

    const token = signJwt(
      { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000001', exp: Math.floor(Date.now() / 1000) + 3600 },
      SECRET,
    );
    const client = createClient(running.url, running.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    const check = await client.from('bench_posts').select(SELECT).order('created_at', { ascending: false }).limit(20);
    if (check.error || check.data.length !== 20) throw new Error(`bench query failed: ${JSON.stringify(check.error)}`);

    const run = async () => {
      const { error } = await client
        .from('bench_posts')
        .select(SELECT)
        .order('created_at', { ascending: false })
        .limit(20);
      if (error) throw error;
    };
    await timed(50, CONCURRENCY, run);
    const rest = await timed(REQUESTS, CONCURRENCY, run);
    const sql = await timed(REQUESTS, CONCURRENCY, async () => {
      await db.query(SQL);
    });
    console.log(
      `REST select of 20 posts with one embed and one count embed (${REQUESTS} requests, ${CONCURRENCY} at a time)`,
    );
    console.log(`  REST       ${fmt(rest.rps)} req/s   p50 ${fmt(rest.p50)} ms   p99 ${fmt(rest.p99)} ms`);
    console.log(`  SQL direct ${fmt(sql.rps)} q/s     p50 ${fmt(sql.p50)} ms   p99 ${fmt(sql.p99)} ms`);
    console.log(`  REST / SQL p50 ratio ${fmt(rest.p50 / sql.p50)}   throughput ratio ${fmt(sql.rps / rest.rps)}`);

    for (const n of [1, 100]) {
      const rt = await realtimeLatency(running.url, running.anonKey, client, n);
      console.log(
        `Realtime insert -> message, ${n} subscriber(s), ${INSERTS} inserts: first p50 ${fmt(rt.firstP50)} ms, last p50 ${fmt(rt.lastP50)} ms, last p99 ${fmt(rt.lastP99)} ms`,
      );
    }
  } finally {
    await running.close();
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
