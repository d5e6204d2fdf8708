/**
 * The database on a Postgres server (VELQ_DATABASE_URL): a connection pool behind the same
 * interface as the embedded database, values parsed as the embedded one parses them.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  CLAIMS_SQL,
  claimsParams,
  type Db,
  type Decide,
  type JwtClaims,
  type QueryResult,
  type RequestGucs,
  type Statement,
  type StatementResult,
  type Tx,
} from './db';

const { types } = pg;
const utc = (text: string) => new Date(text.replace(' ', 'T') + (text.length <= 10 ? 'T00:00:00Z' : 'Z'));
const toNumber = (text: string) => Number(text);
const listOf = (parse: (t: string) => unknown) => (text: string) =>
  (types.arrayParser as unknown as { create(t: string, p: (x: string) => unknown): { parse(): unknown[] } })
    .create(text, parse)
    .parse();

/** int8 as a number and dates and plain timestamps in UTC, as the embedded database answers. */
const PARSERS: Record<number, (text: string) => unknown> = {
  20: toNumber,
  1016: listOf(toNumber),
  1082: utc,
  1114: utc,
};

const parserTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    PARSERS[oid] ?? types.getTypeParser(oid, format as 'text')) as typeof types.getTypeParser,
};

function result<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
}

/** Names a statement by its text, so each connection prepares it once (names are cached by text). */
const statementNames = new Map<string, string>();
const MAX_NAMES = 5000;
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `velq_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size >= MAX_NAMES) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

class ClientTx implements Tx {
  constructor(private readonly client: pg.PoolClient) {}
  async query<T>(text: string, params?: unknown[]): Promise<QueryResult<T>> {
    return result<T>(await this.client.query(text, params));
  }
  async exec(text: string): Promise<unknown> {
    return this.client.query(text);
  }
}

export class PgDb implements Db {
  private readonly pool: pg.Pool;
  private listener?: pg.Client;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private closing = false;

  constructor(
    readonly url: string,
    max = Number(process.env.VELQ_DATABASE_POOL ?? 16),
  ) {
    this.pool = new pg.Pool({ connectionString: url, max, types: parserTypes, pipeline: true });
    // an idle connection that fails is replaced on the next checkout
    this.pool.on('error', (e) => {
      if (!this.closing) console.error('[db] idle connection failed', e.message);
    });
  }

  async query<T>(text: string, params?: unknown[]): Promise<QueryResult<T>> {
    return result<T>(await this.pool.query(text, params));
  }

  async exec(text: string): Promise<unknown> {
    return this.pool.query(text);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const out = await fn(new ClientTx(client));
      await client.query('commit');
      return out;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async queryWithClaims<R>(
    claims: JwtClaims,
    stmt: Statement,
    decide?: Decide<R>,
    timeoutMs = 0,
    request?: RequestGucs,
  ): Promise<StatementResult<R>> {
    const client = await this.pool.connect();
    // The connections pipeline: every step is written at once and answered in one round trip. A
    // failed step aborts the transaction, so the commit behind it answers as a rollback.
    const stream = (client as unknown as { connection: { stream: { cork?(): void; uncork?(): void } } }).connection
      .stream;
    const steps: Promise<pg.QueryResult>[] = [];
    stream.cork?.();
    try {
      steps.push(client.query('begin'));
      steps.push(
        client.query({
          name: statementName(CLAIMS_SQL),
          text: CLAIMS_SQL,
          values: claimsParams(claims, timeoutMs, request),
        }),
      );
      steps.push(client.query({ name: statementName(stmt.text), text: stmt.text, values: stmt.params ?? [] }));
      if (!decide) steps.push(client.query('commit'));
    } finally {
      stream.uncork?.();
    }
    let broken: Error | undefined;
    try {
      const settled = await Promise.allSettled(steps);
      const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failed) {
        if (decide) await client.query('rollback').catch(() => undefined);
        throw failed.reason;
      }
      const out: StatementResult<R> = { rows: (settled[2] as PromiseFulfilledResult<pg.QueryResult>).value.rows };
      if (decide) await client.query(decide(out) === 'rollback' ? 'rollback' : 'commit');
      return out;
    } catch (e) {
      // a database error leaves the connection usable; anything else (a dropped socket) does not
      if (!(e as { code?: unknown }).code) broken = e as Error;
      throw e;
    } finally {
      client.release(broken);
    }
  }

  /** Notifications arrive on one dedicated connection. */
  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    if (!this.listener) {
      const client = new pg.Client({ connectionString: this.url, types: parserTypes });
      await client.connect();
      client.on('notification', (n) => this.handlers.get(n.channel)?.forEach((h) => h(n.payload ?? '')));
      client.on('error', (e) => console.error('[db] notification connection failed', e.message));
      this.listener = client;
    }
    let set = this.handlers.get(channel);
    if (!set) {
      this.handlers.set(channel, (set = new Set()));
      await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
    }
    set.add(onNotify);
    return async () => {
      set.delete(onNotify);
      if (set.size === 0 && this.listener) {
        this.handlers.delete(channel);
        await this.listener.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.listener?.end().catch(() => undefined);
    this.listener = undefined;
    await this.pool.end();
  }
}

/** The same server address naming another database. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

/**
 * A throw-away database of its own on the server at url, copied from a template database that
 * build fills once per name (test servers start in parallel; one of them builds it).
 */
export async function freshDatabase(
  url: string,
  template: string,
  build: (templateUrl: string) => Promise<void>,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`select pg_advisory_lock(hashtext('velq_template'))`);
    try {
      const found = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (!found.rowCount) {
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${pg.escapeIdentifier(building)}`);
        await admin.query(`create database ${pg.escapeIdentifier(building)}`);
        await build(withDatabase(url, building));
        await admin.query(`alter database ${pg.escapeIdentifier(building)} rename to ${pg.escapeIdentifier(template)}`);
      }
      const name = `velq_${process.pid}_${Date.now().toString(36)}`;
      await admin.query(`create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(template)}`);
      return {
        url: withDatabase(url, name),
        async drop() {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          try {
            await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
          } finally {
            await c.end();
          }
        },
      };
    } finally {
      await admin.query(`select pg_advisory_unlock(hashtext('velq_template'))`);
    }
  } finally {
    await admin.end();
  }
}
