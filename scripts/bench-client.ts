/**
 * The benchmark's client side, run in its own process so the server's figures are not
 * mixed with the client's work. Reads its settings from BENCH_CONFIG and prints one JSON line per result.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../server/core/jwt';

// Fills in the global WebSocket where Node has none and keeps a built-in one. It has to be set
// before the first client is created.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

interface Config {
  url: string;
  anonKey: string;
  secret: string;
  select: string;
  requests: number;
  levels: number[];
  inserts: number;
  subscribers: number[];
  /** Skip the bare round trips (a load process of several). */
  noHealth?: boolean;
  /** Say "ready" once warmed up, and start the timed requests on a line from the parent (load processes start together). */
  waitForGo?: boolean;
  /** Answer the raw latencies and the wall-clock span, for the parent to merge. */
  raw?: boolean;
}

/**
 * The cast checks nothing: the parent has to send every field not marked optional, or the code
 * below meets undefined.
 */
const cfg = JSON.parse(process.env.BENCH_CONFIG ?? '{}') as Config;
const out = (x: unknown) => process.stdout.write(JSON.stringify(x) + '\n');

/**
 * Expects ascending order. With 100 values, 0.5 reads index 50 and 0.99 reads index 99, the
 * largest; the cap keeps q = 1 inside the array. An empty array gives undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Signs the token here with the shared secret, so no user has to sign in first. It expires after
 * an hour, which a run has to stay within.
 */
function tokenFor(sub: string): string {
  return signJwt(
    { role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
    cfg.secret,
  );
}

/**
 * The token is made once and handed out again on each request, so signing stays out of the
 * measured times.
 */
function clientAs(sub: string): SupabaseClient {
  const token = tokenFor(sub);
  return createClient(cfg.url, cfg.anonKey, {
    accessToken: async () => token,
    realtime: { params: { eventsPerSecond: 1000 }, timeout: 120_000 },
  });
}

/**
 * Pads the number to twelve digits, so 1 ends in 000000000001. The reader is 1, the writer 2, and
 * subscribers start at 1000, so they never share an id.
 */
const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * Counts from the Unix epoch and not from the start of this process, so the parent can line up the
 * spans of several processes.
 */
const epoch = () => performance.timeOrigin + performance.now();

/**
 * Workers draw run numbers from one shared counter until n are taken: with n = 100 and 8 workers,
 * a faster worker simply makes more runs. Nothing awaits between the check and the increment, so
 * no number is drawn twice. One failing run rejects the whole measurement.
 */
async function timed(n: number, concurrency: number, run: () => Promise<void>) {
  const lat: number[] = [];
  let next = 0;
  const from = epoch();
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
  // Runs per second: 200 runs in 500 ms make 400.
  const figures = { rps: (lat.length / total) * 1000, p50: quantile(lat, 0.5), p99: quantile(lat, 0.99) };
  return cfg.raw ? { ...figures, lat, from, to: from + total } : figures;
}

async function rest() {
  const client = clientAs(uuid(1));
  const run = async () => {
    const { error } = await client
      .from('bench_posts')
      .select(cfg.select)
      .order('created_at', { ascending: false })
      .limit(20);
    if (error) throw new Error(JSON.stringify(error));
  };
  // A warm-up whose figures are dropped, so first connections and cold caches don't count.
  await timed(100, 8, run);
  if (!cfg.noHealth) {
    // A bare round trip to the server, to set the REST work apart from HTTP's own cost.
    const health = async () => {
      const res = await fetch(`${cfg.url}/__health`);
      await res.arrayBuffer();
    };
    await timed(100, 1, health);
    out({ kind: 'health', ...(await timed(cfg.requests, 1, health)) });
  }
  if (cfg.waitForGo) {
    out({ kind: 'ready' });
    await new Promise((r) => process.stdin.once('data', r));
    process.stdin.pause();
  }
  for (const c of cfg.levels) {
    // Gives each client about 20 requests or more: with 200 requests set and 50 clients, 1000 are
    // made.
    const r = await timed(Math.max(cfg.requests, c * 20), c, run);
    out({ kind: 'rest', clients: c, ...r });
  }
}

/**
 * Measures how long an insert takes to reach the first and the last of the subscribers, after all
 * of them have joined.
 */
async function realtime(subscribers: number) {
  const clients = Array.from({ length: subscribers }, (_, i) => clientAs(uuid(1000 + i)));
  await Promise.all(clients.map((c, i) => c.realtime.setAuth(tokenFor(uuid(1000 + i)))));
  // Keyed by the row's body, which is how an arriving event finds the insert it belongs to.
  const waiting = new Map<string, { start: number; left: number; first?: number; last?: number; done: () => void }>();
  const joinStart = performance.now();
  await Promise.all(
    clients.map(
      (c, i) =>
        new Promise<void>((resolve, reject) => {
          c.channel(`bench-${i}`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_events' }, (payload) => {
              const w = waiting.get((payload.new as { body: string }).body);
              if (!w) return;
              const t = performance.now() - w.start;
              // The first arrival stays, the last is overwritten each time: arrivals after 4, 6
              // and 9 ms leave first = 4 and last = 9. The countdown then reaches zero and ends
              // the wait.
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
  const joinMs = performance.now() - joinStart;
  const writerId = uuid(2);
  const writer = clientAs(writerId);
  const firsts: number[] = [];
  const lasts: number[] = [];
  // One insert at a time: the next starts once every subscriber has the last one, so messages
  // don't queue behind each other.
  for (let i = 0; i < cfg.inserts; i++) {
    const body = `rt-${subscribers}-${i}-${Math.random()}`;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('realtime message did not arrive')), 20_000);
      // Registered before the insert goes out, as an event may arrive ahead of the insert's own
      // answer.
      waiting.set(body, {
        start: performance.now(),
        left: subscribers,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      });
      void writer
        .from('bench_events')
        .insert({ owner: writerId, body })
        .then(({ error }) => error && reject(new Error(JSON.stringify(error))));
    });
    const w = waiting.get(body)!;
    firsts.push(w.first!);
    lasts.push(w.last!);
  }
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  firsts.sort((a, b) => a - b);
  lasts.sort((a, b) => a - b);
  out({
    kind: 'realtime',
    subscribers,
    joinMs,
    firstP50: quantile(firsts, 0.5),
    lastP50: quantile(lasts, 0.5),
    lastP99: quantile(lasts, 0.99),
  });
}

async function main() {
  await rest();
  for (const n of cfg.subscribers) await realtime(n);
  // Ends the process at once, without waiting for connections that are still open.
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
