/**
 * `npm start`: the local backend (persistent, .data/) and the app in the browser.
 * The app gets the backend's URL and anon key through its public settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Keys, the data directory and the app's command are all found from here, so the script works from
 * any folder.
 */
const ROOT = join(__dirname, '..');
const dataDir = process.env.VELQ_DATA_DIR ?? join(ROOT, '.data');
const keysFile = join(dataDir, 'keys.json');
const children: ChildProcess[] = [];

/**
 * Children whose exitCode is already set are skipped; the rest get SIGTERM and 500 ms to finish.
 * Their exit handlers call this again, but the timer set first ends the process, so the first code
 * wins.
 */
function stopAll(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll());
process.on('SIGTERM', () => stopAll());

async function main() {
  // Keys left by an earlier run would end the wait below at once and hand the app old values, so
  // they go before the backend starts.
  rmSync(keysFile, { force: true });
  const backend = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  children.push(backend);
  backend.on('exit', (code) => {
    console.error(`backend stopped (${code})`);
    stopAll(code ?? 1);
  });
  // If the backend exits before writing its keys, its exit handler ends this process and the loop
  // with it.
  while (!existsSync(keysFile)) await new Promise((r) => setTimeout(r, 200));
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { url: string; anonKey: string };

  const webPort = process.env.VELQ_WEB_PORT ?? '8081';
  const app = spawn(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', webPort, '--host', 'localhost'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? keys.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? keys.anonKey,
      },
    },
  );
  children.push(app);
  app.on('exit', (code) => stopAll(code ?? 0));
  console.log(`\nVelquarion: open http://localhost:${webPort} (backend ${keys.url}, outbox ${keys.url}/__outbox)\n`);
}

void main();
