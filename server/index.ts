import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootstrap, migrate, openDb, withClaims, type Db } from './core/db';
import { signJwt } from './core/jwt';
import { PgDb } from './core/pg';
import { Outbox } from './core/outbox';
import { HttpError, isLoopback, send, CORS_HEADERS } from './core/http';
import { DEFAULT_SETTINGS, type Backend, type BackendSettings, type Handler } from './core/backend';
import { createRestHandler } from './rest';
import { createAuthHandler } from './auth';
import { createStorageHandler } from './storage';
import { attachRealtime } from './realtime';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Persist the database (and the generated JWT secret) here. */
  dataDir?: string;
  /** Start from a dumped database instead of running the migrations from scratch. */
  template?: Blob;
  /** Run on this Postgres server database instead of the embedded one. */
  databaseUrl?: string;
  /** Test or benchmark fixture migrations, applied after the project's. */
  extraMigrations?: string[];
  jwtSecret?: string;
  printMail?: boolean;
  settings?: Partial<BackendSettings>;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  outbox: Outbox;
  db: Db;
  backend: Backend;
  close(): Promise<void>;
}

function secretFor(opts: StartOptions): string {
  if (opts.jwtSecret) return opts.jwtSecret;
  if (process.env.VELQ_JWT_SECRET) return process.env.VELQ_JWT_SECRET;
  if (!opts.dataDir) return randomBytes(32).toString('hex');
  const file = join(opts.dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The anon and service keys; they depend only on the secret, as a hosted project's keys stay fixed. */
export function apiKeys(jwtSecret: string): { anonKey: string; serviceKey: string } {
  const iat = 1700000000;
  const exp = iat + 20 * 365 * 24 * 3600;
  return {
    anonKey: signJwt({ iss: 'supabase', role: 'anon', iat, exp }, jwtSecret),
    serviceKey: signJwt({ iss: 'supabase', role: 'service_role', iat, exp }, jwtSecret),
  };
}

/** Opens (and migrates) the database behind a backend. */
export async function prepareDb(opts: {
  dataDir?: string;
  template?: Blob;
  extraMigrations?: string[];
  databaseUrl?: string;
}): Promise<Db> {
  const db: Db = opts.databaseUrl
    ? new PgDb(opts.databaseUrl)
    : await openDb({ dataDir: opts.dataDir ? join(opts.dataDir, 'pgdata') : undefined, loadDataDir: opts.template });
  await bootstrap(db);
  await migrate(db);
  for (const dir of opts.extraMigrations ?? []) await migrate(db, dir);
  return db;
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  const host = opts.host ?? '127.0.0.1';
  const jwtSecret = secretFor(opts);
  const db = await prepareDb(opts);

  const { anonKey, serviceKey } = apiKeys(jwtSecret);

  const server: Server = createServer();
  const backend: Backend = {
    db,
    jwtSecret,
    publicUrl: '',
    anonKey,
    serviceKey,
    outbox: new Outbox(opts.printMail ?? false),
    settings: { ...DEFAULT_SETTINGS, ...opts.settings },
    dataDir: opts.dataDir,
    withClaims: (claims, fn) => withClaims(db, claims, fn),
  };

  const routes: [string, Handler][] = [
    ['/rest/v1', await createRestHandler(backend)],
    ['/auth/v1', await createAuthHandler(backend)],
    ['/storage/v1', await createStorageHandler(backend)],
  ];

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    void (async () => {
      try {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, CORS_HEADERS);
          res.end();
          return;
        }
        // The app's reachability probe GETs the base URL itself.
        if (path === '/' || path === '/__health') return send(res, 200, { ok: true });
        if (path === '/__outbox') {
          if (!isLoopback(req)) return send(res, 403, { message: 'local only' });
          if (req.method === 'DELETE') {
            backend.outbox.clear();
            return send(res, 204, null);
          }
          return send(res, 200, backend.outbox.list(url.searchParams.get('email') ?? undefined));
        }
        for (const [prefix, handler] of routes) {
          if (path === prefix || path.startsWith(prefix + '/')) {
            await handler(req, res, path.slice(prefix.length) || '/', url);
            return;
          }
        }
        send(res, 404, { message: 'Not found' });
      } catch (e) {
        if (e instanceof HttpError) return send(res, e.status, e.body);
        console.error('[backend] unhandled', e);
        send(res, 500, { message: 'Internal server error' });
      }
    })();
  });

  const realtime = await attachRealtime(server, backend);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 54321);
  const url = `http://${host}:${port}`;
  backend.publicUrl = url;

  return {
    url,
    port,
    anonKey,
    serviceKey,
    outbox: backend.outbox,
    db,
    backend,
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await db.close();
    },
  };
}
