/**
 * Reels figures (not a test): with 500 reels in the table, the time from opening the reels feed to
 * its first video frame playing, and the page's memory and live players while swiping through it.
 *
 *   npm run bench:reels     (VELQ_PORT / VELQ_WEB_PORT pick the ports, BENCH_RUNS the cold runs,
 *                            BENCH_SWIPES the swipes, BENCH_SKIP_BUILD=1 reuses the last web build,
 *                            BENCH_VIDEO_FROM=storage plays the clip from the backend's bucket)
 *
 * The videos come from a local file server (the web server of the build, with range requests), each
 * reel with its own address so no player reuses another's download.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { availableParallelism, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { apiKeys } from '../server/index';
import { recordClip } from '../e2e/support/clip';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The harness reads its ports and build folder when it loads: set them first.
process.env.VELQ_E2E_BACKEND_PORT = process.env.VELQ_PORT ?? '54431';
process.env.VELQ_E2E_WEB_PORT = process.env.VELQ_WEB_PORT ?? '8191';
process.env.VELQ_E2E_DIST = 'dist-bench-reels';

const REELS = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 50);
const FROM_STORAGE = process.env.BENCH_VIDEO_FROM === 'storage';
const FIRST_FRAME_GOAL_MS = 1500;
/** The current page and its two neighbours. */
const PLAYER_GOAL = 3;
/** Heap growth between the first checkpoint and the last that still counts as flat. */
const FLAT_HEAP_BYTES = 1024 * 1024;
const VIEWPORT = { width: 412, height: 860 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (x: number) => `${Math.round(x)} ms`;

type Harness = typeof import('../e2e/support/env');

/** The build and the clip on one local server; the clip answers range requests as a file server does. */
function serve(h: Harness, clip: Buffer): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'application/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
  };
  const sendClip = (req: IncomingMessage, res: ServerResponse) => {
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    const head = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    if (!range) {
      res.writeHead(200, { ...head, 'content-length': clip.length });
      return res.end(clip);
    }
    const start = range[1] === '' ? Math.max(0, clip.length - Number(range[2])) : Number(range[1]);
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
    if (start > end || start >= clip.length) {
      res.writeHead(416, { 'content-range': `bytes */${clip.length}` });
      return res.end();
    }
    res.writeHead(206, {
      ...head,
      'content-length': end - start + 1,
      'content-range': `bytes ${start}-${end}/${clip.length}`,
    });
    res.end(clip.subarray(start, end + 1));
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    if (path === '/media/clip.webm') return sendClip(req, res);
    let file = join(h.DIST, path);
    if (!file.startsWith(h.DIST) || !existsSync(file) || statSync(file).isDirectory())
      file = join(h.DIST, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(h.E2E_WEB_PORT, '127.0.0.1', () => resolve(server)));
}

/**
 * One author with 500 reels, newest first, each with a caption and one text overlay. The clip is
 * served by the bench's file server, or with BENCH_VIDEO_FROM=storage from the backend's reels bucket.
 */
async function seed(h: Harness, clip: Buffer): Promise<string> {
  const admin = createClient(h.backendUrl, apiKeys(h.E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });
  const { data, error } = await admin.auth.admin.createUser({
    email: 'clips@bench.test',
    password: 'bench-pass-1',
    email_confirm: true,
  });
  if (error) throw error;
  const author = data.user.id;
  await admin.from('profiles').insert({ id: author, username: 'ClipMaker', email: 'clips@bench.test' }).throwOnError();
  let base = `${h.webUrl}/media/clip.webm`;
  if (FROM_STORAGE) {
    const { data: up, error: upError } = await admin.storage
      .from('reels')
      .upload(`${author}/reels/bench.webm`, clip, { contentType: 'video/webm' });
    if (upError) throw upError;
    base = admin.storage.from('reels').getPublicUrl(up.path).data.publicUrl;
  }
  const now = Date.now();
  for (let from = 0; from < REELS; from += 100) {
    const rows = Array.from({ length: Math.min(100, REELS - from) }, (_, k) => {
      const i = from + k;
      return {
        user_id: author,
        video_url: `${base}?reel=${i}`,
        caption: `Bench reel ${i}`,
        created_at: new Date(now - i * 60_000).toISOString(),
        metadata: {
          music: 'Original Audio',
          effect: 'None',
          template: 'None',
          text_overlays: [{ text: `GG ${i}`, top: 200, left: 120, y: 0.3, x: 0.3, style: 'white' }],
        },
      };
    });
    await admin.from('reels').insert(rows).throwOnError();
  }
  return FROM_STORAGE ? "the backend's storage" : 'a local file server';
}

/**
 * Marks, in the page's own clock (0 = start of the navigation): the first 'playing' event and the
 * first animation frame at which a playing video has moved past its start. `reset()` clears them for
 * a measurement that starts later than the navigation.
 */
const PAGE_MARKS = `(() => {
  const marks = { playing: null, frame: null };
  window.__reelMarks = marks;
  window.__resetReelMarks = () => { marks.playing = null; marks.frame = null; watch(); };
  document.addEventListener('playing', () => { if (marks.playing === null) marks.playing = performance.now(); }, true);
  const watch = () => {
    const tick = () => {
      if (marks.frame !== null) return;
      for (const v of document.querySelectorAll('video')) {
        if (!v.paused && v.currentTime > 0) { marks.frame = performance.now(); return; }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  watch();
})()`;

interface Marks {
  playing: number | null;
  frame: number | null;
}

async function waitForFirstFrame(page: Page): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as { __reelMarks: Marks }).__reelMarks.frame !== null, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => ({ ...(window as unknown as { __reelMarks: Marks }).__reelMarks }));
}

/** Where a cold start spends its time: the bundle and fonts loaded, the feed's rows asked for and answered, the first clip asked for. */
interface Steps {
  bundle: number;
  /** The first font file asked for, the last one loaded. */
  fontsAsked: number;
  fonts: number;
  feedAsked: number;
  feed: number;
  clip: number;
}

function stepsOf(page: Page): Promise<Steps> {
  // No named functions inside: the script runner would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const steps = { bundle: NaN, fontsAsked: Infinity, fonts: 0, feedAsked: NaN, feed: NaN, clip: NaN };
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (Number.isNaN(steps.bundle) && e.name.includes('/_expo/static/js/')) steps.bundle = e.responseEnd;
      if (e.name.endsWith('.ttf')) {
        steps.fontsAsked = Math.min(steps.fontsAsked, e.startTime);
        steps.fonts = Math.max(steps.fonts, e.responseEnd);
      }
      if (Number.isNaN(steps.feed) && e.name.includes('/rest/v1/reels?')) {
        steps.feedAsked = e.startTime;
        steps.feed = e.responseEnd;
      }
      if (Number.isNaN(steps.clip) && e.name.includes('.webm?reel=')) steps.clip = e.startTime;
    }
    return steps;
  });
}

interface Checkpoint {
  swipes: number;
  heapUsed: number;
  nodes: number;
  listeners: number;
  /** <video> elements in the document. */
  videosInDom: number;
  /** <video> elements still alive in the heap after a collection, detached ones included. */
  videosInHeap: number;
  /** Player objects alive after a collection; those still mounted; those whose time-update timer still runs. */
  players: number;
  mountedPlayers: number;
  tickingPlayers: number;
}

async function countObjects(cdp: CDPSession, prototype: string, filter: string): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup: 'bench' });
  if (!proto.result.objectId) return 0;
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId,
    objectGroup: 'bench',
  });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: `function () { return this.filter((o) => ${filter}).length; }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
  return counted.result.value as number;
}

async function checkpoint(page: Page, cdp: CDPSession, swipes: number): Promise<Checkpoint> {
  // Two collections: the first can leave objects that only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // The web player objects share the module system's base class; only players keep mounted videos.
  const players = 'globalThis.expo.SharedObject.prototype';
  return {
    swipes,
    heapUsed: heap.usedSize,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    videosInDom: await page.evaluate(() => document.querySelectorAll('video').length),
    videosInHeap: await countObjects(cdp, 'HTMLVideoElement.prototype', 'true'),
    players: await countObjects(cdp, players, `'_mountedVideos' in o`),
    mountedPlayers: await countObjects(cdp, players, `'_mountedVideos' in o && o._mountedVideos.size > 0`),
    tickingPlayers: await countObjects(
      cdp,
      players,
      `'_mountedVideos' in o && o._mountedVideos.size === 0 && o._timeUpdateEventInterval > 0`,
    ),
  };
}

/** The reel page whose video plays, once it fills the pager (the scroll has settled on it). */
function playingPage(page: Page, previous: string | null): Promise<string> {
  return page
    .waitForFunction(
      (prev) => {
        for (const v of document.querySelectorAll('video')) {
          if (v.paused || v.currentTime <= 0) continue;
          const cell = v.closest('[data-testid^="reel-page-"]');
          if (!cell) continue;
          const id = cell.getAttribute('data-testid');
          if (id === prev) continue;
          const pager = document.querySelector('[data-testid="reels-pager"]');
          const top = pager ? pager.getBoundingClientRect().top : 0;
          if (Math.abs(cell.getBoundingClientRect().top - top) < 2) return id;
        }
        return null;
      },
      previous,
      { timeout: 20_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);
}

async function main() {
  const h: Harness = await import('../e2e/support/env');
  execFileSync(process.execPath, ['--import', 'tsx', join(h.ROOT, 'server', 'main.ts'), '--build-template'], {
    stdio: 'inherit',
  });
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(join(h.DIST, 'index.html'))) h.buildWeb();

  const backend = await h.startE2eBackend();
  const browser = await h.launchBrowser();
  let web: Server | undefined;
  try {
    // The clip is recorded before the server that will serve it starts, on a blank page.
    const recorder = await browser.newPage();
    const clip = await recordClip(recorder, { width: 360, height: 640, ms: 2000 });
    await recorder.close();
    web = await serve(h, clip);
    const source = await seed(h, clip);
    const viewer = await h.createSession('viewer@bench.test', 'bench-pass-1');
    const admin = createClient(h.backendUrl, apiKeys(h.E2E_JWT_SECRET).serviceKey, {
      auth: { persistSession: false },
    });
    const viewerId = (JSON.parse(viewer.session) as { user: { id: string } }).user.id;
    await admin
      .from('profiles')
      .insert({ id: viewerId, username: 'Viewer', email: 'viewer@bench.test' })
      .throwOnError();

    /** A fresh context (no cache, no stored files) with the viewer's session kept, as after a sign-in. */
    const signedInPage = async () => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(([key, session]) => window.localStorage.setItem(key, session), [
        viewer.storageKey,
        viewer.session,
      ] as const);
      await context.addInitScript(PAGE_MARKS);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      return { context, page, errors };
    };

    // Cold: the reels address opened in a new tab, app start included.
    const cold: Marks[] = [];
    const steps: Steps[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await signedInPage();
      await page.goto(`${h.webUrl}/reels`);
      cold.push(await waitForFirstFrame(page));
      steps.push(await stepsOf(page));
      await context.close();
    }

    // In the app: the Reels tab tapped from the home shell, the app already running.
    const warm: Marks[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await signedInPage();
      await page.goto(`${h.webUrl}/Home`);
      await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      const start = await page.evaluate(() => {
        (window as unknown as { __resetReelMarks: () => void }).__resetReelMarks();
        return performance.now();
      });
      await page.getByRole('tab', { name: 'Reels', exact: true }).filter({ visible: true }).first().click();
      const marks = await waitForFirstFrame(page);
      warm.push({ playing: marks.playing === null ? null : marks.playing - start, frame: marks.frame! - start });
      await context.close();
    }

    // Swiping: one tab, memory and players counted after every ten swipes.
    const { context, page, errors } = await signedInPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${h.webUrl}/reels`);
    await waitForFirstFrame(page);
    let current = await playingPage(page, null);
    // Pages have a fixed height, so the scroll length tells the feed's length.
    const { feedLength, pagerHeight } = await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="reels-pager"]')!;
      const height = pager.getBoundingClientRect().height;
      return { feedLength: Math.round(pager.scrollHeight / height), pagerHeight: height };
    });
    const box = await page.getByTestId('reels-pager').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);

    const checkpoints: Checkpoint[] = [await checkpoint(page, cdp, 0)];
    const swipeToPlay: number[] = [];
    let maxVideosInDom = checkpoints[0].videosInDom;
    // Down to the end of the feed, back up to its start, and so on.
    let index = 0;
    let direction = 1;
    for (let swipe = 1; swipe <= SWIPES; swipe++) {
      if (index + direction < 0 || index + direction >= feedLength) direction = -direction;
      const start = Date.now();
      await page.mouse.wheel(0, direction * pagerHeight);
      current = await playingPage(page, current);
      swipeToPlay.push(Date.now() - start);
      index += direction;
      maxVideosInDom = Math.max(maxVideosInDom, await page.evaluate(() => document.querySelectorAll('video').length));
      if (swipe % 10 === 0 || swipe === SWIPES) checkpoints.push(await checkpoint(page, cdp, swipe));
    }
    await context.close();

    const frames = cold.map((m) => m.frame!);
    const warmFrames = warm.map((m) => m.frame!);
    console.log(
      `reels feed with ${REELS} reels in the table (${feedLength} in the feed, swiped down and back up), clip ${clip.length} bytes from ${source}`,
    );
    // Start-up is mostly the bundle's evaluation: on a busy machine every figure grows with the load.
    console.log(`machine load (1 min) ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
    console.log(
      `first frame playing, cold (new tab on /reels, ${RUNS} runs): median ${ms(median(frames))}, all ${frames.map(ms).join(' / ')}`,
    );
    console.log(
      `  'playing' event: median ${ms(median(cold.map((m) => m.playing ?? NaN)))}; on the way (medians): ` +
        `bundle loaded ${ms(median(steps.map((x) => x.bundle)))}, fonts asked for ${ms(median(steps.map((x) => x.fontsAsked)))} and loaded ${ms(median(steps.map((x) => x.fonts)))}, feed rows asked for ${ms(median(steps.map((x) => x.feedAsked)))} and answered ${ms(median(steps.map((x) => x.feed)))}, ` +
        `first clip asked for ${ms(median(steps.map((x) => x.clip)))}`,
    );
    console.log(
      `first frame playing, in the app (Reels tab from Home, ${RUNS} runs): median ${ms(median(warmFrames))}, all ${warmFrames.map(ms).join(' / ')}`,
    );
    console.log(
      `  goal under ${FIRST_FRAME_GOAL_MS} ms: ${median(frames) < FIRST_FRAME_GOAL_MS ? 'met' : 'NOT met'} (cold)`,
    );
    console.log(
      `swipe to the next reel playing (${SWIPES} swipes): median ${ms(median(swipeToPlay))}, max ${ms(Math.max(...swipeToPlay))}`,
    );
    console.log(
      'after swipes   heap used   DOM nodes  listeners  <video> in DOM / in heap   players alive / mounted / released but ticking',
    );
    for (const c of checkpoints) {
      console.log(
        `${String(c.swipes).padStart(12)}  ${mb(c.heapUsed).padStart(10)}  ${String(c.nodes).padStart(10)}  ${String(c.listeners).padStart(9)}  ${String(c.videosInDom).padStart(14)} / ${String(c.videosInHeap).padEnd(8)} ${String(c.players).padStart(14)} / ${c.mountedPlayers} / ${c.tickingPlayers}`,
      );
    }
    const first = checkpoints[0];
    const last = checkpoints[checkpoints.length - 1];
    const settled = checkpoints.find((c) => c.swipes >= 10) ?? first;
    const maxPlayers = Math.max(...checkpoints.map((c) => c.mountedPlayers), maxVideosInDom);
    console.log(
      `heap: ${mb(first.heapUsed)} at start, ${mb(last.heapUsed)} after ${last.swipes} swipes ` +
        `(${mb(last.heapUsed - first.heapUsed)} in all; ${mb(last.heapUsed - settled.heapUsed)} since ${settled.swipes} swipes)`,
    );
    const maxAlive = Math.max(...checkpoints.map((c) => Math.max(c.players, c.videosInHeap)));
    console.log(
      `live players (mounted, or <video> in the document after any swipe): at most ${maxPlayers}; ` +
        `alive in the heap after a collection: at most ${maxAlive}`,
    );
    // Flat: no growth once the window is full, and nothing let go stays alive beyond the one just removed.
    const flat =
      last.heapUsed - settled.heapUsed < FLAT_HEAP_BYTES && last.tickingPlayers === 0 && maxAlive <= PLAYER_GOAL + 1;
    console.log(
      `  goal at most ${PLAYER_GOAL} live players: ${maxPlayers <= PLAYER_GOAL ? 'met' : 'NOT met'}; ` +
        `flat memory (under ${mb(FLAT_HEAP_BYTES)} growth after ${settled.swipes} swipes, at most one released ` +
        `player not yet collected, none left ticking): ${flat ? 'met' : 'NOT met'}`,
    );
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    web?.close();
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
