/**
 * The local backend.
 *   tsx server/main.ts                   persistent, data in .data/, port 54321
 *   tsx server/main.ts --memory --port 0 throwaway database (tests), prints a JSON ready line
 *   tsx server/main.ts --build-template  only builds the migrated template used by tests
 * Stored objects' files live in --storage-dir (VELQ_STORAGE_DIR), else <data dir>/storage, else
 * (--memory) a temporary folder removed on exit.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { apiKeys, secretFor, startBackend } from './index';
import { DEFAULT_SETTINGS, type BackendSettings } from './core/backend';
import { PgDb } from './core/pg';
import { loadJwtKeys, signingJwk } from './core/signing-key';
import { isWorker, reportListening, startWorkers, workerCount } from './core/workers';
import { migratedDatabase, migratedTemplate } from './template';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(name);

/**
 * Setting overrides from the environment: VELQ_SETTINGS holds a JSON object of
 * settings; single variables such as VELQ_OTP_EXPIRY=2 (for tests of expiry) win over it.
 */
function envSettings(): Partial<BackendSettings> {
  const num = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);
  const s: Partial<BackendSettings> = {
    jwtExpiry: num('VELQ_JWT_EXPIRY'),
    otpExpiry: num('VELQ_OTP_EXPIRY'),
    otpMaxAttempts: num('VELQ_OTP_MAX_ATTEMPTS'),
    otpResendInterval: num('VELQ_OTP_RESEND_INTERVAL'),
    mailerAutoconfirm: process.env.VELQ_AUTOCONFIRM ? process.env.VELQ_AUTOCONFIRM === 'true' : undefined,
  };
  const json = process.env.VELQ_SETTINGS ? (JSON.parse(process.env.VELQ_SETTINGS) as Partial<BackendSettings>) : {};
  return {
    ...json,
    ...Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined && !Number.isNaN(v))),
  };
}

async function main() {
  const extra = process.argv.flatMap((a, i) => (process.argv[i - 1] === '--extra-migrations' ? [resolve(a)] : []));
  if (flag('--build-template')) {
    await migratedTemplate(extra);
    return;
  }
  const memory = flag('--memory');
  const dataDir = memory ? undefined : resolve(arg('--data-dir') ?? process.env.VELQ_DATA_DIR ?? '.data');
  const serverUrl = process.env.VELQ_DATABASE_URL || undefined;
  const port = Number(arg('--port') ?? process.env.VELQ_PORT ?? 54321);
  const host = arg('--host') ?? process.env.VELQ_HOST ?? '127.0.0.1';
  const given = arg('--storage-dir') ?? process.env.VELQ_STORAGE_DIR;
  const storageDir = given ? resolve(given) : undefined;
  if (isWorker()) return serveAsWorker({ port, host, dataDir, memory, storageDir });
  const workers = workerCount(!!serverUrl);
  if (serverUrl && workers > 1)
    return serveWithWorkers({ serverUrl, workers, memory, dataDir, extra, port, storageDir });
  // On a Postgres server a throw-away backend gets a database of its own, dropped when it stops.
  const scratch = serverUrl && memory ? await migratedDatabase(serverUrl, extra) : undefined;
  const running = await startBackend({
    port,
    host,
    dataDir,
    template: memory && !serverUrl ? await migratedTemplate(extra) : undefined,
    databaseUrl: scratch?.url ?? serverUrl,
    printMail: !memory || flag('--print-mail'),
    settings: envSettings(),
    storageDir,
  });

  if (dataDir) {
    // Handed to the app by `npm start`; the anon key is public by design, the service key stays here.
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(
      join(dataDir, 'keys.json'),
      JSON.stringify({ url: running.url, anonKey: running.anonKey, serviceKey: running.serviceKey }, null, 2),
      { mode: 0o600 },
    );
  }
  if (memory) {
    process.stdout.write(
      JSON.stringify({ ready: true, url: running.url, anonKey: running.anonKey, serviceKey: running.serviceKey }) +
        '\n',
    );
  } else {
    console.log(`Local backend on ${running.url} (data in ${dataDir}, outbox at ${running.url}/__outbox)`);
  }

  const stop = () => {
    void running
      .close()
      .then(() => scratch?.drop())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A test server dies with the test process that started it.
  if (memory) process.stdin.on('end', stop).resume();
}

/** The first of several processes: prepares the database and the keys, then starts the servers. */
async function serveWithWorkers(o: {
  serverUrl: string;
  workers: number;
  memory: boolean;
  dataDir?: string;
  extra: string[];
  port: number;
  storageDir?: string;
}) {
  const scratch = o.memory ? await migratedDatabase(o.serverUrl, o.extra) : undefined;
  const url = scratch?.url ?? o.serverUrl;
  {
    // migrated and captured once here, so the servers do not race to change the schema
    const { prepareDb } = await import('./index');
    const db = scratch ? new PgDb(url, 1) : await prepareDb({ databaseUrl: url, extraMigrations: o.extra });
    await db.query('select realtime.sync_triggers()');
    await db.close();
  }
  if (o.dataDir) mkdirSync(o.dataDir, { recursive: true });
  // every process reads and writes the same files
  const ownStorage = !o.storageDir && !o.dataDir ? mkdtempSync(join(tmpdir(), 'velq-storage-')) : undefined;
  const storageDir = o.storageDir ?? ownStorage ?? join(o.dataDir!, 'storage');
  if (ownStorage) process.once('exit', () => rmSync(ownStorage, { recursive: true, force: true }));
  const secret = secretFor({ dataDir: o.dataDir });
  const settings = envSettings();
  const keys = loadJwtKeys(secret, settings.jwtSigningAlgorithm ?? DEFAULT_SETTINGS.jwtSigningAlgorithm, o.dataDir);
  const running = await startWorkers(o.workers, {
    VELQ_DATABASE_URL: url,
    VELQ_JWT_SECRET: secret,
    ...(keys.signingKey ? { VELQ_JWT_SIGNING_JWK: signingJwk(keys.signingKey) } : {}),
    VELQ_WORKERS: String(o.workers),
    VELQ_STORAGE_DIR: storageDir,
  });
  const { anonKey, serviceKey } = apiKeys(secret);
  if (o.dataDir) {
    writeFileSync(join(o.dataDir, 'keys.json'), JSON.stringify({ url: running.url, anonKey, serviceKey }, null, 2), {
      mode: 0o600,
    });
  }
  if (o.memory) {
    process.stdout.write(JSON.stringify({ ready: true, url: running.url, anonKey, serviceKey }) + '\n');
  } else {
    console.log(`Local backend on ${running.url} (${o.workers} processes; outbox at ${running.url}/__outbox)`);
  }
  const stop = () => {
    void running
      .stop()
      .then(() => scratch?.drop())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (o.memory) process.stdin.on('end', stop).resume();
}

/** One of several server processes on a database the first process prepared. */
async function serveAsWorker(o: {
  port: number;
  host: string;
  dataDir?: string;
  memory: boolean;
  storageDir?: string;
}) {
  const settings = envSettings();
  const count = Number(process.env.VELQ_WORKERS) || 1;
  // the join rate is the whole server's: each process takes its share
  const joins = settings.realtimeMaxJoinsPerSecond ?? DEFAULT_SETTINGS.realtimeMaxJoinsPerSecond;
  const running = await startBackend({
    port: o.port,
    host: o.host,
    dataDir: o.dataDir,
    databaseUrl: process.env.VELQ_DATABASE_URL,
    prepared: true,
    storageDir: o.storageDir,
    printMail: !o.memory || flag('--print-mail'),
    settings: { ...settings, realtimeMaxJoinsPerSecond: joins > 0 ? Math.max(1, Math.ceil(joins / count)) : 0 },
  });
  reportListening(running.url);
  const stop = () => void running.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', () => undefined);
  process.on('disconnect', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
