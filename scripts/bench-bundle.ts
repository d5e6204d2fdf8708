/**
 * Web bundle figures (not a test): the JavaScript a browser fetches before the first screen, and the
 * whole build, raw and gzipped.
 *
 *   npm run bench:bundle     (BENCH_SKIP_BUILD=1 measures the last build in dist-bench-bundle)
 *
 * "first load" is what index.html loads; "signed-in start" adds the home shell and feed chunks a
 * signed-in user fetches next.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist-bench-bundle');
const FIRST_LOAD_GOAL_GZIP = 450 * 1024;
const SIGNED_IN_CHUNKS = [/^HomeScreen-/, /^HomeFeedScreen-/];

if (!process.env.BENCH_SKIP_BUILD) {
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
}

const jsDir = join(DIST, '_expo', 'static', 'js', 'web');
const sizes = new Map<string, { raw: number; gzip: number }>();
for (const name of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const body = readFileSync(join(jsDir, name));
  sizes.set(name, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
}

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
const signedIn = [...sizes.keys()].filter((n) => SIGNED_IN_CHUNKS.some((p) => p.test(n)));

const sum = (names: string[]) =>
  names.reduce((t, n) => ({ raw: t.raw + (sizes.get(n)?.raw ?? 0), gzip: t.gzip + (sizes.get(n)?.gzip ?? 0) }), {
    raw: 0,
    gzip: 0,
  });
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const line = (label: string, s: { raw: number; gzip: number }) =>
  console.log(`${label.padEnd(18)} ${kb(s.raw).padStart(11)} raw ${kb(s.gzip).padStart(10)} gzip`);

const first = sum(firstLoad);
line('first load', first);
line('signed-in start', sum([...firstLoad, ...signedIn]));
line('total', sum([...sizes.keys()]));
console.log(`files              ${sizes.size} (first load: ${firstLoad.join(', ')})`);
const largest = [...sizes.entries()]
  .filter(([n]) => !firstLoad.includes(n))
  .sort((a, b) => b[1].gzip - a[1].gzip)
  .slice(0, 5);
for (const [n, s] of largest) line(`  ${n.replace(/-[0-9a-f]{32}\.js$/, '')}`, s);
const ok = first.gzip <= FIRST_LOAD_GOAL_GZIP;
console.log(`goal: first load <= ${kb(FIRST_LOAD_GOAL_GZIP)} gzip: ${ok ? 'met' : 'NOT met'}`);
process.exitCode = ok ? 0 : 1;
