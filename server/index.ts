import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { answers, migrateAll, openDb, queryWithClaims, withClaims, type Db, type Tx } from './core/db';
import { EngineFault, guardDb } from './core/guard';
import { EngineThread, engineOnThread } from './core/engine-thread';
import { signJwt } from './core/jwt';
import { PgDb } from './core/pg';
import { loadJwtKeys } from './core/signing-key';
import { Outbox } from './core/outbox';
import { claimsOf, HttpError, isLoopback, send, CORS_HEADERS } from './core/http';
import { DEFAULT_SETTINGS, type Backend, type BackendSettings, type Handler } from './core/backend';
import { createRestHandler } from './rest';
import { createAuthHandler } from './auth';
import { createStorageHandler } from './storage';
import { FileStore } from './storage/files';
import { registerStorageOrigins, storageOrigins } from './storage/origins';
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
  /** The database is migrated already (another server process did it). */
  prepared?: boolean;
  /**
   * Folder of the stored objects' files; default `<dataDir>/storage`, or a fresh temporary
   * folder removed on close when there is no dataDir. Server processes on one database share one.
   */
  storageDir?: string;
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

export function secretFor(opts: { jwtSecret?: string; dataDir?: string }): string {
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

interface DbOptions {
  dataDir?: string;
  template?: Blob;
  extraMigrations?: string[];
  databaseUrl?: string;
  prepared?: boolean;
}

const engineDir = (opts: DbOptions) => (opts.dataDir ? join(opts.dataDir, 'pgdata') : undefined);

/** Creates the built-ins and applies the migrations. */
async function migrated<T extends Db>(db: T, extraMigrations: string[] = []): Promise<T> {
  await migrateAll(db, extraMigrations);
  return db;
}

/** Opens (and migrates) the database behind a backend. */
export async function prepareDb(opts: DbOptions): Promise<Db> {
  const db: Db = opts.databaseUrl
    ? new PgDb(opts.databaseUrl)
    : await openDb({ dataDir: engineDir(opts), loadDataDir: opts.template });
  return migrated(db, opts.extraMigrations);
}

/**
 * The prepared database and its health probe. The embedded engine sits behind a guard that
 * restarts it when a statement aborts it, on a thread of its own unless VELQ_ENGINE_THREAD=0;
 * a Postgres server survives its failed statements itself.
 */
async function serving(opts: DbOptions): Promise<{ db: Db; healthy(): Promise<boolean> }> {
  if (opts.databaseUrl) {
    const db = opts.prepared ? new PgDb(opts.databaseUrl) : await prepareDb(opts);
    return { db, healthy: () => answers(db) };
  }
  const dataDir = engineDir(opts);
  if (engineOnThread()) {
    const thread = await EngineThread.open({
      dataDir,
      template: opts.template,
      migrate: true,
      extraMigrations: opts.extraMigrations,
    });
    return { db: thread, healthy: () => thread.healthy() };
  }
  let opened = false;
  const open = async (copy?: Blob) => {
    // A restart opens the files as the aborted engine left them; crash recovery replays the log.
    if (opened) return openDb({ dataDir, loadDataDir: copy });
    opened = true;
    return migrated(await openDb({ dataDir, loadDataDir: opts.template }), opts.extraMigrations);
  };
  const guarded = await guardDb(open, { inMemory: !dataDir });
  return { db: guarded.db, healthy: () => guarded.healthy() };
}

function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  const host = opts.host ?? '127.0.0.1';
  const jwtSecret = secretFor(opts);
  const database = await serving(opts);
  const db = database.db;

  const { anonKey, serviceKey } = apiKeys(jwtSecret);
  const files = await FileStore.open(opts.storageDir ?? (opts.dataDir ? join(opts.dataDir, 'storage') : undefined));

  const server: Server = createServer();
  // Clients keep idle connections for a second less than the server says it will
  // (Keep-Alive: timeout=N). With Node's 5 s, a client slowed by a busy machine
  // could send on a socket the server was just closing ("other side closed").
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const backend: Backend = {
    db,
    jwtSecret,
    jwtKeys: loadJwtKeys(
      jwtSecret,
      opts.settings?.jwtSigningAlgorithm ?? DEFAULT_SETTINGS.jwtSigningAlgorithm,
      opts.dataDir,
    ),
    publicUrl: '',
    anonKey,
    serviceKey,
    outbox: new Outbox(opts.printMail ?? false),
    settings: { ...DEFAULT_SETTINGS, ...opts.settings },
    dataDir: opts.dataDir,
    files,
    withClaims: (claims, fn, request) => {
      const limit = timeoutOf(claims.role);
      return withClaims(db, claims, timed(limit, fn), limit, request);
    },
    queryWithClaims: (claims, stmt, decide, request) =>
      queryWithClaims(db, claims, stmt, decide, timeoutOf(claims.role), request),
  };

  /** The role's statement timeout, milliseconds; 0 for none. */
  function timeoutOf(role: string): number {
    return backend.settings.statementTimeouts[role] ?? 0;
  }

  /**
   * The embedded engine cannot interrupt a running statement, so a transaction that
   * took longer than the limit is rolled back and answered as a cancelled statement
   * once it returns (a Postgres server cancels it itself, through the claims).
   */
  function timed<T>(limit: number, fn: (tx: Tx) => Promise<T>): (tx: Tx) => Promise<T> {
    if (limit <= 0) return fn;
    return async (tx) => {
      const started = performance.now();
      const result = await fn(tx);
      if (performance.now() - started > limit) throw statementTimeout();
      return result;
    };
  }

  const routes: [string, Handler][] = [
    ['/rest/v1', await createRestHandler(backend)],
    ['/auth/v1', await createAuthHandler(backend)],
    ['/storage/v1', await createStorageHandler(backend)],
  ];

  const outbox = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const plain = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(body === null ? '' : JSON.stringify(body));
    };
    if (!isLoopback(req)) return plain(403, { message: 'local only' });
    let role: string | undefined;
    try {
      role = (await claimsOf(req, backend.jwtKeys)).role;
    } catch {
      role = undefined;
    }
    if (role !== 'service_role') return plain(401, { message: 'the outbox needs the service key' });
    if (req.method === 'DELETE') {
      await backend.outbox.wipe();
      return plain(204, null);
    }
    if (req.method !== 'GET') return plain(405, { message: 'GET or DELETE' });
    return plain(200, await backend.outbox.read(url.searchParams.get('email') ?? undefined));
  };

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    void (async () => {
      try {
        // Local-only: no CORS, so a web page open in the developer's browser cannot read mailed codes.
        if (path === '/__outbox') return outbox(req, res, url);
        if (req.method === 'OPTIONS') {
          res.writeHead(204, CORS_HEADERS);
          res.end();
          return;
        }
        // The app's reachability probe GETs the base URL itself.
        if (path === '/' || path === '/__health') {
          const ok = await database.healthy();
          return send(res, ok ? 200 : 503, { ok });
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
        if (e instanceof EngineFault) return send(res, 503, { message: e.message });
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
  await registerStorageOrigins(db, storageOrigins(url, backend.settings.storageOrigins));
  const tidied = Promise.all([files.drain(db), files.sweep(db)]).catch((e: unknown) =>
    console.error('[storage] tidying the file store failed', e),
  );
  files.startSweeping(db);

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
      await tidied;
      await files.close();
      await db.close();
    },
  };
}
