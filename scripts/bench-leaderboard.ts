/**
 * Leaderboard figures (not a test): one board load (the service's one request)
 * and one own-rank load, p50/p99, over a fixture of 1,000 users, 10,000 posts,
 * 2,000 reels and 200 communities with their community posts.
 *   BENCH_REQUESTS (default 200)
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../server/index';
import { signJwt } from '../server/core/jwt';
import { LeaderboardType } from '../src/models/LeaderboardEntry';
import { LeaderboardService } from '../src/services/LeaderboardService';

// Fills in a global WebSocket only where the runtime has none, and before createClient runs, since
// the Supabase client's realtime part looks for one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * Shared by startBackend and signJwt: the token made below verifies only if both use the same
 * value.
 */
const SECRET = 'bench-only-secret-0123456789abcdef0123';
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
/**
 * Must pad exactly as the fixture's SQL lpad does, so that uuid(500) names the seeded user 500.
 */
const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * Expects a non-empty list in ascending order. With 200 samples, q 0.5 reads index 100 and q 0.99
 * index 198; the clamp keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Each run finishes before the next starts, so the samples hold no queueing behind one another.
 * One rejected run ends the whole bench.
 */
async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const lat: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const s = performance.now();
    await run();
    lat.push(performance.now() - s);
  }
  // The comparator matters: the default sort would compare the numbers as strings.
  return lat.sort((a, b) => a - b);
}

async function main() {
  const running = await startBackend({ port: Number(process.env.VELQ_PORT ?? 0), jwtSecret: SECRET });
  try {
    // Every count derives from g, so runs seed the same figures: post 1234 goes to user 235 with
    // 34 likes, 2 comments, 1 share and 658 views. Users come first because profiles are selected
    // from them; analyze then gives the planner statistics for the bulk-loaded tables.
    await running.db.exec(`
      insert into auth.users (id, email)
        select ('00000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'p' || g || '@bench.test'
        from generate_series(1, 1000) g;
      insert into public.profiles (id, username) select id, 'player' || substr(email, 2, strpos(email, '@') - 2) from auth.users;
      insert into public.posts (user_id, content, like_count, comment_count, share_count, view_count)
        select ('00000000-0000-4000-8000-' || lpad((1 + g % 1000)::text, 12, '0'))::uuid, 'post ' || g,
               g % 50, g % 7, g % 3, (g * 37) % 1000
        from generate_series(1, 10000) g;
      insert into public.reels (user_id, video_url, like_count, comment_count, share_count, view_count)
        select ('00000000-0000-4000-8000-' || lpad((1 + (g * 7) % 1000)::text, 12, '0'))::uuid, 'https://v/' || g,
               g % 80, g % 9, g % 4, (g * 53) % 5000
        from generate_series(1, 2000) g;
      insert into public.communities (name, created_by)
        select 'community ' || g, ('00000000-0000-4000-8000-' || lpad((1 + (g * 11) % 1000)::text, 12, '0'))::uuid
        from generate_series(1, 200) g;
      insert into public.community_posts (community_id, author_id, content, like_count)
        select c.id, ('00000000-0000-4000-8000-' || lpad((1 + (g * 13) % 1000)::text, 12, '0'))::uuid, 'hi', g % 20
        from generate_series(1, 4000) g
        join lateral (select id from public.communities order by id offset (g % 200) limit 1) c on true;
      analyze;`);

    const sub = uuid(500);
    // Signed here instead of through a sign-in. JWT expiry counts seconds, hence the division by
    // 1000; the token lasts an hour.
    const token = signJwt(
      { role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
      SECRET,
    );
    const client = createClient(running.url, running.anonKey, { accessToken: async () => token });
    const service = new LeaderboardService(client);
    // Untimed calls first: they stop the bench if the board is not full or the user has no entry,
    // and keep the first request out of the samples.
    const first = await service.getLeaderboard(LeaderboardType.overall);
    if (first.length !== 50) throw new Error(`expected 50 entries, got ${first.length}`);
    const own = await service.getUserRank(sub);
    if (!own) throw new Error('no own entry');

    const fmt = (x: number) => x.toFixed(1);
    const line = (what: string, lat: number[], goal = '') =>
      console.log(`${what}: p50 ${fmt(quantile(lat, 0.5))} ms, p99 ${fmt(quantile(lat, 0.99))} ms${goal}`);
    console.log('fixture: 1000 users, 10000 posts, 2000 reels, 200 communities, 4000 community posts');
    console.log(`requests: ${REQUESTS} each, one after another`);
    line(
      'overall board (50 entries)',
      await timed(() => service.getLeaderboard(LeaderboardType.overall)),
      ' (goal p99 < 200 ms)',
    );
    line('community board', await timed(() => service.getLeaderboard(LeaderboardType.community)));
    line('own entry with rank', await timed(() => service.getUserRank(sub)));
  } finally {
    await running.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
