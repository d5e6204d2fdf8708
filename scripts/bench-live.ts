/**
 * Live-stream audience figures (not a test): many viewers of one stream for a
 * while, each joining, renewing its presence every 15 s and following the
 * stream row as the viewer page does. Prints the HTTP requests per second the
 * backend received (all clients together) and how long the count shown to
 * viewers lagged behind each join or leave.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { benchUser, quantile } from './bench-support';
import WebSocket from 'ws';
import { startBackend } from '../server/index';
import { HEARTBEAT_MS, LiveStreamService } from '../src/services/LiveStreamService';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const VIEWERS = Number(process.env.BENCH_VIEWERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);

let requests = 0;
const countingFetch: typeof fetch = (input, init) => {
  requests++;
  return fetch(input, init);
};

async function signedIn(url: string, anonKey: string, admin: SupabaseClient, name: string) {
  const user = await benchUser(url, anonKey, admin, name, {
    global: { fetch: countingFetch },
    realtime: { timeout: 120_000 },
  });
  return { ...user, service: new LiveStreamService(user.client) };
}

async function inBatches<T>(n: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => make(i + k)))));
  }
  return out;
}

async function main() {
  const running = await startBackend({ port: Number(process.env.VELQ_PORT ?? 0) });
  // Every simulated viewer signs in from this one address: lift the per-address sign-in limit.
  (running.backend.settings as { signInsPerIp: number }).signInsPerIp = 0;
  try {
    const admin = createClient(running.url, running.serviceKey, { auth: { persistSession: false } });
    const streamer = await signedIn(running.url, running.anonKey, admin, 'streamer');
    const viewers = await inBatches(VIEWERS, 20, (i) => signedIn(running.url, running.anonKey, admin, `viewer${i}`));
    const streamId = String((await streamer.service.startLiveStream('Bench', 'https://bench.test/live.m3u8')).id);

    // What each open viewer page shows: the count from the stream row.
    const shown = new Array<number>(VIEWERS).fill(-1);
    const channels = viewers.map((v, i) =>
      v.service.subscribeToStream(streamId, (row) => {
        if (row && typeof row.viewer_count === 'number') shown[i] = row.viewer_count;
      }),
    );
    // Each change of the true count, and when every open page showed it.
    const lags: number[] = [];
    let truth = 0;
    const watch = (expected: number, since: number, who: number[]) => {
      const check = setInterval(() => {
        if (who.every((i) => shown[i] === expected || truth !== expected)) {
          clearInterval(check);
          if (truth === expected) lags.push(performance.now() - since);
        }
      }, 5);
    };

    const beats: ReturnType<typeof setInterval>[] = [];
    requests = 0;
    const t0 = performance.now();
    const perSecond: number[] = [];
    let last = 0;
    const sampler = setInterval(() => {
      perSecond.push(requests - last);
      last = requests;
    }, 1000);

    // Joins spread over the first fifth of the run; a tenth leave in the last fifth.
    const joinSpan = (SECONDS * 1000) / 5;
    const joins = viewers.map(
      (v, i) =>
        new Promise<void>((resolve) =>
          setTimeout(
            () =>
              void v.service.joinStream(streamId).then(() => {
                truth++;
                watch(
                  truth,
                  performance.now(),
                  viewers.map((_, k) => k).filter((k) => k <= i),
                );
                beats.push(setInterval(() => void v.service.heartbeat(streamId).catch(() => undefined), HEARTBEAT_MS));
                resolve();
              }),
            (i * joinSpan) / VIEWERS,
          ),
        ),
    );
    await Promise.all(joins);
    const leaving = viewers.slice(0, Math.max(1, Math.floor(VIEWERS / 10)));
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + SECONDS * 800 - performance.now())));
    for (const v of leaving) {
      await v.service.leaveStream(streamId);
      truth--;
      watch(truth, performance.now(), viewers.map((_, k) => k).slice(leaving.length));
    }
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + SECONDS * 1000 - performance.now())));
    clearInterval(sampler);
    beats.forEach(clearInterval);
    const elapsed = (performance.now() - t0) / 1000;
    const stored = (await admin.from('live_streams').select('viewer_count').eq('id', streamId).single()).data;
    await Promise.all(channels.map((c, i) => viewers[i].client.removeChannel(c)));

    lags.sort((a, b) => a - b);
    const steady = perSecond.slice(Math.ceil(perSecond.length / 5));
    const fmt = (x: number) => x.toFixed(1);
    console.log(`live stream: ${VIEWERS} viewers for ${SECONDS} s (heartbeat every ${HEARTBEAT_MS / 1000} s)`);
    console.log(
      `backend requests: ${requests} in ${fmt(elapsed)} s = ${fmt(requests / elapsed)}/s; after the joins ${fmt(
        steady.reduce((a, b) => a + b, 0) / Math.max(1, steady.length),
      )}/s (heartbeats alone: ${fmt((VIEWERS * 2) / (HEARTBEAT_MS / 1000))}/s expected)`,
    );
    console.log(
      `count lag until every open page shows it: p50 ${fmt(quantile(lags, 0.5))} ms, p99 ${fmt(
        quantile(lags, 0.99),
      )} ms, max ${fmt(lags.at(-1) ?? NaN)} ms over ${lags.length} changes (goal: right within 2000 ms)`,
    );
    console.log(`stored count at the end: ${String(stored?.viewer_count)} (expected ${truth})`);
  } finally {
    await running.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
