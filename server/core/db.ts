import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface QueryResult<T> {
  rows: T[];
  /** Rows an insert, update or delete touched. */
  affectedRows?: number;
}

/** What a transaction (or the database outside one) runs. */
export interface Tx {
  /** Rows are typed by each query's caller. */
  query<T = { [key: string]: any }>(text: string, params?: any[]): Promise<QueryResult<T>>;
  /** Any number of statements without parameters. */
  exec(text: string): Promise<unknown>;
}

/** The database: the embedded one (PGlite) or a Postgres server (see ./pg). */
export interface Db extends Tx {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /**
   * Runs a statement under claims itself (a server database, or the guarded embedded engine);
   * a bare embedded engine goes through the wire batches here.
   */
  queryWithClaims?<R>(
    claims: JwtClaims,
    stmt: Statement,
    decide?: Decide<R>,
    timeoutMs?: number,
    request?: RequestGucs,
  ): Promise<StatementResult<R>>;
}

/** A bare embedded engine (the guarded one in server/core/guard is a stand-in, not an instance). */
export function isEmbedded(db: Db): db is PGlite & Db {
  return db instanceof PGlite;
}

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
/** The project's schema; VELQ_MIGRATIONS_DIR swaps it for another (the client-compatibility fixture). */
export const MIGRATIONS_DIR = process.env.VELQ_MIGRATIONS_DIR
  ? resolve(process.env.VELQ_MIGRATIONS_DIR)
  : join(ROOT, 'supabase', 'migrations');

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Opens a database: a persisted folder, a loaded dump, or a fresh in-memory one. Every engine
 * loads the extensions the platform SQL and the migrations create, so a dump made by one opens in another.
 */
export async function openDb(opts: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<PGlite & Db> {
  const db = await PGlite.create({
    dataDir: opts.dataDir,
    loadDataDir: opts.loadDataDir,
    extensions: { pgcrypto, pg_trgm },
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

/** Creates the built-ins, then applies the project's migrations and any fixture folders after them. */
export async function migrateAll(db: Db, extraMigrations: string[] = []): Promise<void> {
  await bootstrap(db);
  await migrate(db);
  for (const dir of extraMigrations) await migrate(db, dir);
}

/** The request as policies read it: request.method, request.path, request.headers (names lower-cased). */
export interface RequestGucs {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Sets the caller's role, claims, statement timeout and request for the rest of the transaction;
 * $1 role, $2 claims json, $3 sub, $4 timeout in milliseconds (0: none), $5 request.method,
 * $6 request.path, $7 request.headers json (empty method and path, no headers, outside a
 * request). A Postgres server enforces the timeout; the embedded engine cannot interrupt a
 * statement, so its callers check the time once the work is done (see DEADLINE_SQL).
 */
export const CLAIMS_SQL = `select set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true),
              set_config('statement_timeout', $4, true),
              set_config('request.method', $5, true),
              set_config('request.path', $6, true),
              set_config('request.headers', $7, true)`;

export const claimsParams = (claims: JwtClaims, timeoutMs = 0, request?: RequestGucs) => [
  claims.role,
  JSON.stringify(claims),
  claims.sub ?? '',
  String(Math.max(0, Math.round(timeoutMs))),
  request?.method ?? '',
  request?.path ?? '',
  JSON.stringify(request?.headers ?? {}),
];

/** Fails with 57014 when the transaction has run longer than $1 milliseconds. */
export const DEADLINE_SQL = 'select velq.check_statement_timeout($1)';

/**
 * Runs fn in one transaction under the caller's role, with the token's claims
 * visible to policies through request.jwt.claims (and, given request, the
 * request.* settings), as the hosted REST layer does.
 */
export async function withClaims<T>(
  db: Db,
  claims: JwtClaims,
  fn: (tx: Tx) => Promise<T>,
  timeoutMs = 0,
  request?: RequestGucs,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(CLAIMS_SQL, claimsParams(claims, timeoutMs, request));
    return fn(tx);
  });
}

/** True when the database answers a trivial query within timeoutMs. */
export async function answers(db: Tx, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const probe = db
    .query<{ ok: number }>('select 1 as ok')
    .then((r) => r.rows[0]?.ok === 1)
    .catch(() => false);
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** SQL text with $n placeholders and the values bound to them (never pasted into the text). */
export interface Statement {
  text: string;
  params?: unknown[];
}

export interface StatementResult<R = Record<string, unknown>> {
  rows: R[];
}

/** After the statement ran: keep its work or undo it (the rows are answered either way). */
export type Decide<R> = (result: StatementResult<R>) => 'commit' | 'rollback';

/** A decision that may be made elsewhere (another thread); the transaction stays open meanwhile. */
export type LaterDecide<R> = (result: StatementResult<R>) => 'commit' | 'rollback' | Promise<'commit' | 'rollback'>;

/**
 * Runs one statement in its own transaction under the caller's role and claims, sending the
 * claims, the statement and the end of the transaction to the database in one call. Statements
 * are prepared once per distinct text and reused. With decide, the transaction stays open until
 * the result is seen, which costs a second call. timeoutMs: the role's statement timeout.
 */
export async function queryWithClaims<R = Record<string, unknown>>(
  db: Db,
  claims: JwtClaims,
  stmt: Statement,
  decide?: Decide<R>,
  timeoutMs = 0,
  request?: RequestGucs,
): Promise<StatementResult<R>> {
  if (db.queryWithClaims) return db.queryWithClaims(claims, stmt, decide, timeoutMs, request);
  if (!isEmbedded(db)) throw new Error('database without a statement runner');
  return engineQueryWithClaims(db, claims, stmt, decide, timeoutMs, request);
}

/**
 * queryWithClaims on one embedded engine, in wire batches. Its prepared statements live in
 * that engine, so they are cached per engine: a replacement engine starts with none.
 */
export function engineQueryWithClaims<R>(
  engine: PGlite,
  claims: JwtClaims,
  stmt: Statement,
  decide?: LaterDecide<R>,
  timeoutMs = 0,
  request?: RequestGucs,
): Promise<StatementResult<R>> {
  return preparedFor(engine).run(
    claims,
    stmt,
    decide as LaterDecide<Record<string, unknown>> | undefined,
    timeoutMs,
    request,
  ) as Promise<StatementResult<R>>;
}

// ------------------------------------------------------------- wire protocol batches

const MAX_PREPARED = 500;
const encoder = new TextEncoder();

/** Builds frontend protocol messages into one buffer. */
class Wire {
  private parts: Uint8Array[] = [];

  private msg(type: string, body: (number[] | Uint8Array)[]): void {
    const chunks = body.map((b) => (b instanceof Uint8Array ? b : Uint8Array.from(b)));
    const len = 4 + chunks.reduce((n, c) => n + c.length, 0);
    const head = new Uint8Array(5);
    head[0] = type.charCodeAt(0);
    new DataView(head.buffer).setInt32(1, len);
    this.parts.push(head, ...chunks);
  }
  private static cstr(s: string): Uint8Array {
    const b = encoder.encode(s);
    const out = new Uint8Array(b.length + 1);
    out.set(b);
    return out;
  }
  private static int16(n: number): number[] {
    return [(n >> 8) & 0xff, n & 0xff];
  }
  private static int32(n: number): number[] {
    return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  }

  parse(name: string, text: string): this {
    this.msg('P', [Wire.cstr(name), Wire.cstr(text), Wire.int16(0)]);
    return this;
  }
  bind(statement: string, values: (string | null)[]): this {
    const body: (number[] | Uint8Array)[] = [
      Wire.cstr(''),
      Wire.cstr(statement),
      Wire.int16(0),
      Wire.int16(values.length),
    ];
    for (const v of values) {
      if (v === null) body.push(Wire.int32(-1));
      else {
        const b = encoder.encode(v);
        body.push(Wire.int32(b.length), b);
      }
    }
    body.push(Wire.int16(0));
    this.msg('B', body);
    return this;
  }
  describePortal(): this {
    this.msg('D', [[0x50], Wire.cstr('')]);
    return this;
  }
  execute(): this {
    this.msg('E', [Wire.cstr(''), Wire.int32(0)]);
    return this;
  }
  close(name: string): this {
    this.msg('C', [[0x53], Wire.cstr(name)]);
    return this;
  }
  sync(): this {
    this.msg('S', []);
    return this;
  }
  get empty(): boolean {
    return this.parts.length === 0;
  }
  bytes(): Uint8Array {
    const out = new Uint8Array(this.parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

function toText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

interface Field {
  name: string;
  dataTypeID: number;
}
interface WireMessage {
  name: string;
  fields?: (Field | string | null)[];
}

/** Prepared statements of one database, by SQL text, least recently used first. */
class PreparedStatements {
  private names = new Map<string, string>();
  private closing: string[] = [];
  private seq = 0;

  constructor(private readonly db: PGlite) {}

  /** Adds the statement's Parse (when new) and Bind/Execute; the name is cached only once it worked. */
  private add(wire: Wire, text: string, params: unknown[], fresh: string[], describe = false): void {
    let name = this.names.get(text);
    if (name) {
      this.names.delete(text);
      this.names.set(text, name);
    } else {
      name = `velq_${++this.seq}`;
      wire.parse(name, text);
      fresh.push(text, name);
    }
    wire.bind(name, params.map(toText));
    if (describe) wire.describePortal();
    wire.execute();
  }

  private remember(fresh: string[]): void {
    for (let i = 0; i < fresh.length; i += 2) this.names.set(fresh[i], fresh[i + 1]);
    while (this.names.size > MAX_PREPARED) {
      const [text, name] = this.names.entries().next().value as [string, string];
      this.names.delete(text);
      this.closing.push(name);
    }
  }

  private async send(wire: Wire): Promise<WireMessage[]> {
    const { messages } = await this.db.execProtocol(wire.bytes());
    return messages as unknown as WireMessage[];
  }

  private rows(messages: WireMessage[]): Record<string, unknown>[] {
    // Only the caller's statement is described; rows of the steps around it are not answered.
    let fields: Field[] | undefined;
    const rows: Record<string, unknown>[] = [];
    for (const m of messages) {
      if (m.name === 'rowDescription') {
        fields = m.fields as Field[];
        rows.length = 0;
      } else if (m.name === 'commandComplete' && fields) {
        break;
      } else if (m.name === 'dataRow' && fields) {
        const row: Record<string, unknown> = {};
        (m.fields as (string | null)[]).forEach((v, i) => {
          const f = fields![i];
          const parse = this.db.parsers[f.dataTypeID];
          row[f.name] = v === null ? null : parse ? parse(v, f.dataTypeID) : v;
        });
        rows.push(row);
      }
    }
    return rows;
  }

  async run(
    claims: JwtClaims,
    stmt: Statement,
    decide: LaterDecide<Record<string, unknown>> | undefined,
    timeoutMs: number,
    request?: RequestGucs,
  ) {
    return this.db._runExclusiveTransaction(() =>
      this.db._runExclusiveQuery(async () => {
        const wire = new Wire();
        for (const name of this.closing.splice(0)) wire.close(name);
        const fresh: string[] = [];
        // Without decide the transaction is the implicit one the protocol ends at Sync:
        // committed when every step worked, rolled back otherwise.
        if (decide) this.add(wire, 'begin', [], fresh);
        this.add(wire, CLAIMS_SQL, claimsParams(claims, timeoutMs, request), fresh);
        this.add(wire, stmt.text, stmt.params ?? [], fresh, true);
        // The engine does not enforce the timeout: work that took longer fails before it commits.
        if (timeoutMs > 0) this.add(wire, DEADLINE_SQL, [timeoutMs], fresh);
        wire.sync();
        let result: StatementResult<Record<string, unknown>>;
        try {
          result = { rows: this.rows(await this.send(wire)) };
        } catch (e) {
          await this.recover(fresh);
          throw e;
        }
        this.remember(fresh);
        if (decide) {
          const end = new Wire();
          let decision: 'commit' | 'rollback' = 'rollback';
          let failure: unknown;
          try {
            decision = await decide(result);
          } catch (e) {
            failure = e;
          }
          this.add(end, decision === 'commit' ? 'commit' : 'rollback', [], fresh);
          end.sync();
          try {
            await this.send(end);
          } catch (e) {
            await this.recover([]);
            throw e;
          }
          this.remember(fresh);
          if (failure !== undefined) throw failure;
        }
        return result;
      }),
    );
  }

  /** After a failed batch: no transaction left open, and no half-made statements kept. */
  private async recover(fresh: string[]): Promise<void> {
    const wire = new Wire();
    for (let i = 1; i < fresh.length; i += 2) wire.close(fresh[i]);
    wire.sync();
    try {
      await this.send(wire);
      if (this.db.isInTransaction()) await this.send(new Wire().parse('', 'rollback').bind('', []).execute().sync());
    } catch {
      // the next batch starts from a clean state either way
    }
  }
}

const preparedByDb = new WeakMap<PGlite, PreparedStatements>();

function preparedFor(db: PGlite): PreparedStatements {
  let p = preparedByDb.get(db);
  if (!p) preparedByDb.set(db, (p = new PreparedStatements(db)));
  return p;
}

export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
