/**
 * Runs the official REST client's own test suite (postgrest-js, from a checkout of the supabase-js
 * repository) against the local backend loaded with that suite's fixture schema, and prints how many
 * of its tests pass. Not part of `npm test`: it needs the checkout, which is not vendored here.
 *   npm run compat:postgrest -- <path to packages/core/postgrest-js> [test file patterns]
 * The checkout needs its runtime test deps resolvable (zod, type-fest, tslib), e.g. `npm i zod@3 type-fest@4
 * tslib` in a parent folder. The suite expects the API on localhost:54321 and sends no API key, as the
 * hosted CLI's gateway allows; a small proxy there adds the anon key.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = join(__dirname, '..');
const pkg = resolve(process.argv[2] ?? process.env.POSTGREST_JS_DIR ?? '');
const files = process.argv.slice(3);
if (!process.argv[2] && !process.env.POSTGREST_JS_DIR) {
  console.error('usage: npm run compat:postgrest -- <path to packages/core/postgrest-js>');
  process.exit(2);
}
if (!existsSync(join(pkg, 'test', 'supabase', 'seed.sql'))) {
  console.error(`${pkg} is not a postgrest-js package folder (no test/supabase/seed.sql)`);
  process.exit(2);
}

function fixtureMigrations(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velq-pgjs-'));
  const mdir = join(pkg, 'test', 'supabase', 'migrations');
  for (const f of readdirSync(mdir)
    .filter((x) => x.endsWith('.sql'))
    .sort()) {
    let sql = readFileSync(join(mdir, f), 'utf8');
    // The embedded engine has no PostGIS: the one geometry column becomes text (its GeoJSON test fails).
    if (!process.env.VELQ_DATABASE_URL)
      sql = sql
        .replace(/create extension if not exists postgis[^;]*;/i, '')
        .replace(/extensions\.geometry\(POINT, 4326\)/, 'text');
    writeFileSync(join(dir, f), sql);
  }
  copyFileSync(join(pkg, 'test', 'supabase', 'seed.sql'), join(dir, '99999999999999_seed.sql'));
  return dir;
}

async function startBackend(migrations: string): Promise<{ url: string; anonKey: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--memory', '--port', '0'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VELQ_MIGRATIONS_DIR: migrations,
        VELQ_SETTINGS: JSON.stringify({
          exposedSchemas: ['public', 'personal'],
          ...JSON.parse(process.env.VELQ_SETTINGS ?? '{}'),
        }),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<{ url: string; anonKey: string }>((res, rej) => {
    lines.on('line', (l) => {
      try {
        const j = JSON.parse(l);
        if (j.ready) res(j);
      } catch {
        /* other output */
      }
    });
    child.on('exit', (c) => rej(new Error(`backend exited with ${c}`)));
  });
  return { ...ready, stop: () => child.kill() };
}

function startProxy(target: string, anonKey: string, port: number): Promise<() => void> {
  const t = new URL(target);
  const server = createServer((req, res) => {
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: t.host };
    if (!headers.apikey && !headers.authorization) headers.apikey = anonKey;
    const up = request({ host: t.hostname, port: t.port, method: req.method, path: req.url, headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  return new Promise((res) => server.listen(port, '127.0.0.1', () => res(() => server.close())));
}

async function main() {
  const migrations = fixtureMigrations();
  const be = await startBackend(migrations);
  const stopProxy = await startProxy(be.url, be.anonKey, Number(process.env.COMPAT_PORT ?? 54321));
  const out = join(migrations, 'results.json');
  const config = {
    rootDir: pkg,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/test/*.test.ts'],
    testTimeout: 30000,
    testSequencer: join(__dirname, 'postgrest-compat-sequencer.js'),
    transform: {
      '\\.ts$': [
        require.resolve('babel-jest'),
        {
          presets: [require.resolve('@babel/preset-typescript')],
          plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
        },
      ],
    },
  };
  const args = [
    require.resolve('jest/bin/jest'),
    '--ci',
    '--runInBand',
    '--json',
    `--outputFile=${out}`,
    '--config',
    JSON.stringify(config),
    ...files,
  ];
  // Not spawnSync: the proxy serves from this process's event loop.
  const jest = spawn(process.execPath, args, { stdio: process.env.COMPAT_VERBOSE ? 'inherit' : 'ignore', cwd: pkg });
  await new Promise((res) => jest.on('exit', res));
  stopProxy();
  be.stop();
  if (!existsSync(out)) throw new Error('jest wrote no results');
  const r = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numTotalTests: number;
    testResults: { name: string; assertionResults: { fullName: string; status: string }[] }[];
  };
  for (const file of r.testResults)
    for (const a of file.assertionResults)
      if (a.status === 'failed') console.log(`FAIL ${file.name.slice(pkg.length + 1)} › ${a.fullName}`);
  console.log(`postgrest-js: ${r.numPassedTests} of ${r.numTotalTests} pass (${r.numFailedTests} fail)`);
  rmSync(migrations, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
