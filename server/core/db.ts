import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export type Tx = Transaction;
export type Db = PGlite;

/** Claims of a verified access token (or the anon key). */
export interface JwtClaims {
  role: string;
  sub?: string;
  email?: string;
  exp?: number;
  [key: string]: unknown;
}

const ROOT = join(__dirname, '..', '..');
const PLATFORM_SQL_DIR = join(__dirname, '..', 'sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** Opens a database: a persisted folder, a loaded dump, or a fresh in-memory one. */
export async function openDb(opts: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<Db> {
  const db = await PGlite.create({
    dataDir: opts.dataDir,
    loadDataDir: opts.loadDataDir,
    extensions: { pgcrypto },
  });
  return db;
}

/** Creates the platform built-ins (roles, auth, storage, realtime); safe to re-run. */
export async function bootstrap(db: Db): Promise<void> {
  for (const file of sqlFiles(PLATFORM_SQL_DIR)) {
    await db.exec(readFileSync(join(PLATFORM_SQL_DIR, file), 'utf8'));
  }
}

/** Applies project migrations not yet recorded, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of sqlFiles(dir)) {
    const m = /^(\d+)_?(.*)\.sql$/.exec(file);
    const version = m ? m[1] : file;
    const name = m ? m[2] : file;
    if (done.has(version)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        name,
      ]);
    });
    applied.push(file);
  }
  return applied;
}

/** The request as policies read it: request.method, request.path, request.headers (names lower-cased). */
export interface RequestGucs {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Runs fn in one transaction under the caller's role, with the token's claims
 * visible to policies through request.jwt.claims (and, given request, the
 * request.* settings), as the hosted REST layer does.
 */
export async function withClaims<T>(
  db: Db,
  claims: JwtClaims,
  fn: (tx: Tx) => Promise<T>,
  request?: RequestGucs,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), claims.sub ?? ''],
    );
    if (request) {
      await tx.query(
        `select set_config('request.method', $1, true), set_config('request.path', $2, true),
                set_config('request.headers', $3, true)`,
        [request.method, request.path, JSON.stringify(request.headers)],
      );
    }
    return fn(tx);
  });
}

export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
