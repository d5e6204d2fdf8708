/**
 * Feed figures (not a test): with 1,000 posts by 100 users, the home feed's first page cold in
 * Chromium (from navigation to the first post card painted), the requests one feed load makes
 * (goal: at most 5 for the posts and their cards, whatever the page size), and a scroll through
 * 200 posts (the page loads it took and the JS heap after it).
 *
 *   npx tsx scripts/bench-feed.ts          (VELQ_PORT / VELQ_WEB_PORT pick the ports; BENCH_RUNS the runs)
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../server/index';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist-bench');
const SECRET = 'bench-only-secret-0123456789abcdef0123';
const PORT = Number(process.env.VELQ_PORT ?? 54421);
const WEB_PORT = Number(process.env.VELQ_WEB_PORT ?? 8181);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The goals only decide whether "met" or "NOT met" is printed; missing one does not change the
 * exit code.
 */
const GOAL_MS = 1500;
const FEED_GOAL_REQUESTS = 5;
const SCROLL_POSTS = 200;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * A path from the environment wins, VELQ_CHROMIUM before CHROMIUM_PATH. Otherwise the chromium on
 * the PATH is used, and the call throws if there is none.
 */
function findChromium(): string {
  const named = process.env.VELQ_CHROMIUM ?? process.env.CHROMIUM_PATH;
  if (named) return named;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Users go in before the profiles and posts that carry their ids. Post i belongs to player 1 + i %
 * 100, so post 1 goes to player 2 and post 100 to player 1. Its age is i minutes, which makes post
 * 1 the newest and gives every post its own time. Likes run from 0 to 12: post 1 has 7, post 2 has
 * 1.
 */
async function seed(db: { exec: (sql: string) => Promise<unknown> }) {
  // 100 players, 10 posts each, a spread of likes counted on the posts themselves.
  await db.exec(`
    insert into auth.users (id, email)
      select ('00000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'player' || i || '@bench.test'
      from generate_series(1, 100) i;
    insert into public.profiles (id, username, email)
      select ('00000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'player_' || i, 'player' || i || '@bench.test'
      from generate_series(1, 100) i;
    insert into public.posts (user_id, content, created_at, like_count)
      select ('00000000-0000-4000-8000-' || lpad((1 + i % 100)::text, 12, '0'))::uuid,
             'Post number ' || i || ' about ranked games',
             now() - make_interval(mins => i),
             (i * 7) % 13
      from generate_series(1, 1000) i;
  `);
}

function serve(): Promise<() => void> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(DIST, path);
    // An address that names no file of the build, such as /Home, gets index.html with status 200,
    // so the app's own routing can open the screen.
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Resolves once the port is listening, with the function that closes the server again.
  return new Promise((resolve) => server.listen(WEB_PORT, '127.0.0.1', () => resolve(() => server.close())));
}

/**
 * Sorts a copy, so the runs are still printed in the order they were made. Five values give the
 * third; an even count gives the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The order is fixed by what each step needs: the build takes the backend's address and key, and
 * the browser needs both the served build and the reader's session.
 */
async function main() {
  const be = await startBackend({ port: PORT, jwtSecret: SECRET });
  await seed(be.db);
  const admin = createClient(be.url, be.serviceKey, { auth: { persistSession: false } });
  const email = 'reader@bench.test';
  // The address is marked as confirmed, so the password sign-in below works without a mail step.
  const created = await admin.auth.admin.createUser({ email, password: 'bench-pass-1', email_confirm: true });
  if (created.error) throw created.error;
  await admin.from('profiles').insert({ id: created.data.user.id, username: 'reader', email });
  const reader = createClient(be.url, be.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await reader.auth.signInWithPassword({ email, password: 'bench-pass-1' });
  if (error) throw error;
  const storageKey = `sb-${new URL(be.url).hostname.split('.')[0]}-auth-token`;

  // Skipping works only if a build is there. That build still holds the backend address it was
  // made with, so it fits a run on the same VELQ_PORT.
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(DIST, 'index.html'))) {
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', DIST, '--clear'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_SUPABASE_URL: be.url,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: be.anonKey,
        },
      },
    );
  }
  const stopWeb = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });

  const paints: number[] = [];
  let lastRequests: Map<string, number> = new Map();
  let scroll = { cards: 0, pageLoads: 0, ms: 0, heapMb: 0 };
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: no cache, no stored files, the kept session only.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // Runs before the page's own scripts, so the app finds the session on its very first start.
      await context.addInitScript(([key, session]) => window.localStorage.setItem(key, session), [
        storageKey,
        JSON.stringify(data.session),
      ] as const);
      const page = await context.newPage();
      const requests = new Map<string, number>();
      let lastRequest = Date.now();
      // Attached before the navigation, so the earliest requests are counted as well.
      page.on('request', (r) => {
        // Noted for every request, ahead of the filter: scripts and images also put off the end of
        // the load, though only REST and storage calls are counted.
        lastRequest = Date.now();
        const url = new URL(r.url());
        if (!url.pathname.startsWith('/rest/v1/') && !url.pathname.startsWith('/storage/v1/')) return;
        // The query is left out, so reads of one table with different filters add up under one
        // key.
        const key = `${r.method()} ${url.pathname}`;
        requests.set(key, (requests.get(key) ?? 0) + 1);
      });
      const start = Date.now();
      await page.goto(`http://127.0.0.1:${WEB_PORT}/Home`);
      await page.locator('[data-testid^="post-card-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
      paints.push(Date.now() - start);
      // The load is over once no request has gone out for a second.
      while (Date.now() - lastRequest < 1000) await new Promise((r) => setTimeout(r, 100));
      // A copy, because the listener goes on counting into the same map while the last run
      // scrolls. The printed requests are those of the load alone.
      lastRequests = new Map(requests);
      if (run === RUNS - 1) {
        // Scrolls the feed to its end until 200 cards are in, counting the pages read on the way.
        const before = requests.get('GET /rest/v1/posts') ?? 0;
        const started = Date.now();
        let cards = 0;
        // The limit of 400 rounds, each with a pause of 150 ms, ends the loop after a minute or
        // more if the feed stops growing short of 200 cards.
        for (let i = 0; i < 400 && cards < SCROLL_POSTS; i++) {
          await page.evaluate(() => {
            const el = document.querySelector('[data-testid="feed-scroll"]');
            const scroller = (el?.firstElementChild as HTMLElement | null) ?? (el as HTMLElement | null);
            // Either the marked element or its first child may be the box that scrolls, so both
            // are moved; setting scrollTop has no effect on one that can't.
            for (const node of [el, scroller]) {
              if (node instanceof HTMLElement) node.scrollTop = node.scrollHeight;
            }
          });
          await new Promise((r) => setTimeout(r, 150));
          cards = await page.locator('[data-testid^="post-card-"]').count();
        }
        // performance.memory exists only in Chromium-based browsers; without it the figure is 0.
        const heap = await page.evaluate(
          () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
        );
        // Only the reads made while scrolling count: with 1 before and 11 after, pageLoads is 10.
        // The heap is turned from bytes into units of 1024 * 1024.
        scroll = {
          cards,
          pageLoads: (requests.get('GET /rest/v1/posts') ?? 0) - before,
          ms: Date.now() - started,
          heapMb: heap / 1048576,
        };
      }
      await context.close();
    }
  } finally {
    // Runs after a failed measurement too, so the browser, the web server and the backend don't
    // outlive it.
    await browser.close();
    stopWeb();
    await be.close();
  }

  const total = [...lastRequests.values()].reduce((a, b) => a + b, 0);
  console.log(
    `feed, first card painted (cold, ${RUNS} runs): median ${median(paints)} ms, all ${paints.join(' / ')} ms`,
  );
  console.log(`  goal under ${GOAL_MS} ms: ${median(paints) < GOAL_MS ? 'met' : 'NOT met'}`);
  console.log(`requests of one feed load (REST and storage): ${total}`);
  // Without a compare function the entries are sorted as text, which orders the lines by method
  // and path.
  for (const [key, n] of [...lastRequests.entries()].sort()) console.log(`  ${String(n).padStart(3)}  ${key}`);
  // The feed's own requests: its posts page and anything a card asks for by itself.
  const cardTables = ['posts', 'post_likes', 'saved_posts', 'comments', 'shared_posts'];
  // Matches the end of the key, so GET /rest/v1/posts counts, while profiles and storage calls
  // appear only in the total above.
  const feedOwn = [...lastRequests.entries()]
    .filter(([key]) => cardTables.some((t) => key.endsWith(`/rest/v1/${t}`)))
    .reduce((a, [, n]) => a + n, 0);
  console.log(
    `requests of the feed itself (posts page and card reads): ${feedOwn}; goal at most ${FEED_GOAL_REQUESTS}: ${
      feedOwn <= FEED_GOAL_REQUESTS ? 'met' : 'NOT met'
    }`,
  );
  console.log(
    `scroll to ${SCROLL_POSTS} posts: ${scroll.cards} cards after ${scroll.pageLoads} more page loads in ${scroll.ms} ms; ` +
      `JS heap ${scroll.heapMb.toFixed(1)} MB`,
  );
}

// An error anywhere in main ends the process with code 1, so a caller can tell a broken run from a
// slow one.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
