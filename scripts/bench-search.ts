/**
 * Advanced search figures (not a test): one full search over all six types
 * (as the screen runs it: one type after another) against 10,000 posts,
 * 1,000 users, 500 communities and 500 reels, for a common word (found in
 * many rows: the newest come first and the page fills early) and for a rare
 * text (one post holds it: every row has to be looked at, or an index asked).
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../server/index';
import { AdvancedSearchService, SEARCH_TYPES } from '../src/services/AdvancedSearchService';

// Node releases without a built-in WebSocket get the one from ws, which the realtime part of
// supabase-js can then find; ??= leaves a native one in place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 100);
const PASSWORD = 'bench-pass-123';
const WORDS = ['apex', 'valor', 'storm', 'pixel', 'nova', 'raid', 'blitz', 'quest', 'frag', 'loot'];

/**
 * Expects ascending input with at least one figure. With 100 times, q 0.5 reads index 50 and q
 * 0.99 reads index 99, the slowest run; the cap keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  const running = await startBackend({ port: Number(process.env.VELQ_PORT ?? 0) });
  try {
    const admin = createClient(running.url, running.serviceKey, { auth: { persistSession: false } });
    // Created before the bulk insert, so this user also gets a profile there: 1 + 999 makes the
    // 1,000 that the posts' and reels' offsets count on.
    const created = await admin.auth.admin.createUser({
      email: 'reader@bench.test',
      password: PASSWORD,
      email_confirm: true,
    });
    if (created.error) throw created.error;
    const words = `array[${WORDS.map((w) => `'${w}'`).join(',')}]`;
    // SQL arrays start at 1, hence the 1 +: g = 13 gives index 4, 'pixel'. The argument is pasted
    // in without brackets, so a product such as g * 3 works, while a bare sum would have % bind to
    // its last term. With g * 5 the remainder is only 0 or 5, so just 'apex' and 'raid' come out.
    const word = (g: string) => `(${words})[1 + (${g} % ${WORDS.length})]`;
    const seed = performance.now();
    // Profiles must exist before posts and reels, which pick their owner by offset g % 1000. Row g
    // is dated g minutes back, so g = 1 is the newest. The closing analyze gives the planner
    // statistics on the new rows.
    await running.db.exec(`
      insert into auth.users (id, email) select gen_random_uuid(), 'p' || g || '@bench.test' from generate_series(1, 999) g;
      insert into public.profiles (id, username, display_name, bio, created_at)
        select id, 'player_' || row_number() over (), 'Player ' || ${word('row_number() over ()')}, 'plays ' || ${word('(row_number() over ()) * 7')}, now()
        from auth.users;
      insert into public.posts (user_id, content, tags, game_category, created_at)
        select (select id from public.profiles order by username offset (g % 1000) limit 1),
               'round ' || g || ' with ' || ${word('g')} || ' and ' || ${word('g * 3')}, array[${word('g')}],
               ${word('g * 5')}, now() - g * interval '1 minute'
        from generate_series(1, 10000) g;
      insert into public.communities (name, description, created_by, game, tags)
        select ${word('g')} || ' club ' || g, 'for ' || ${word('g * 3')} || ' fans', null, ${word('g * 5')}, array[${word('g')}]
        from generate_series(1, 500) g;
      insert into public.reels (user_id, video_url, title, description, tags, created_at)
        select (select id from public.profiles order by username offset (g % 1000) limit 1), 'https://cdn.test/' || g,
               ${word('g')} || ' clip ' || g, 'watch ' || ${word('g * 3')}, array[${word('g')}], now() - g * interval '1 minute'
        from generate_series(1, 500) g;
      insert into public.games (name, description, category) select ${word('g')} || ' game ' || g, 'a game', 'action' from generate_series(1, 200) g;
      analyze;`);
    console.log(`seeded in ${((performance.now() - seed) / 1000).toFixed(1)} s`);

    // The searches go through the reader's own session, not the service key used for setup.
    const client = createClient(running.url, running.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.auth.signInWithPassword({ email: 'reader@bench.test', password: PASSWORD });
    if (error) throw error;
    const service = new AdvancedSearchService(client);
    const fmt = (x: number) => x.toFixed(1);
    // Post n's content is "round n with ...", and no other row holds a four-digit number.
    const terms: [string, (i: number) => string][] = [
      ['common word', (i) => WORDS[i % WORDS.length]],
      ['rare text', (i) => String(4000 + (i % 100))],
    ];
    for (const [label, term] of terms) {
      const run = (i: number) => service.advancedSearch([...SEARCH_TYPES], {}, term(i), 'created_at', 'desc');
      // Ten untimed runs warm things up; the timed loop starts again at i = 0, so its first ten
      // terms repeat these.
      for (let i = 0; i < 10; i++) await run(i);
      const times: number[] = [];
      for (let i = 0; i < SEARCHES; i++) {
        const start = performance.now();
        const found = await run(i);
        times.push(performance.now() - start);
        // Printed after the time is stored, so logging is not measured.
        if (i === 0)
          console.log(
            `first search (${label}): ${SEARCH_TYPES.map((t) => `${t} ${found[t]?.length ?? 0}`).join(', ')}`,
          );
      }
      // Without a comparator, sort would compare the numbers as text and put 10 before 9.
      times.sort((a, b) => a - b);
      console.log(
        `full advanced search (6 types, one after another), ${label}, ${SEARCHES} runs: p50 ${fmt(quantile(times, 0.5))} ms, p99 ${fmt(quantile(times, 0.99))} ms (goal p99 < 300 ms)`,
      );
    }
  } finally {
    // Success calls no process.exit, so a backend left listening would keep the script running.
    await running.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
