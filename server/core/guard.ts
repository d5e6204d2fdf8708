/**
 * Keeps one broken statement from taking the database down for everyone.
 *
 * The embedded engine runs Postgres inside the Node thread. A statement that
 * recurses deeper than the JavaScript stack allows (a long JSON path chain,
 * a deeply nested expression) aborts the engine half-way instead of raising a
 * Postgres error; from then on its protocol state is garbage and every later
 * query fails or answers with another query's result. The guard notices such
 * an abort, fails the request that caused it (and any caught in flight), and
 * replaces the engine with a fresh one opened on the same files, where crash
 * recovery replays the write-ahead log: committed data stays.
 */
import type { PGlite } from '@electric-sql/pglite';
import { answers, engineQueryWithClaims, type Db } from './db';

/** Opens an engine; `from` is a copy of the broken engine's files when they live in memory. */
export type OpenEngine = (from?: Blob) => Promise<PGlite>;

/** The request's statement broke the engine; the database is being restarted. */
export class EngineFault extends Error {
  readonly status = 503;
  readonly code = '08006';
  constructor() {
    super('The database was restarted after a request failed inside it; try again');
  }
}

// pglite.c leaves its main loop with this exit status when Postgres raised an ordinary error.
const POSTGRES_LONGJMP = 100;

interface Engine {
  db: PGlite;
  broken: boolean;
}

interface Listening {
  channel: string;
  callback: (payload: string) => void;
  unlisten?: () => Promise<void>;
}

type EngineModule = Record<string, unknown>;

/** Thrown in place of the engine's own fault, so that its protocol loop leaves at once (see watch). */
class EngineAborted extends Error {
  readonly status = POSTGRES_LONGJMP;
}

/**
 * Marks the engine broken when its main loop dies of anything but a Postgres error, and stops
 * feeding it: another turn of the loop on the broken engine can spin for ever (it does when
 * more steps of a batch follow the one that aborted).
 */
function watch(engine: Engine): void {
  const mod = engine.db.Module as unknown as EngineModule;
  const loop = mod._PostgresMainLoopOnce as ((...a: unknown[]) => unknown) | undefined;
  const longJmp = mod._PostgresMainLongJmp as ((...a: unknown[]) => unknown) | undefined;
  if (typeof loop !== 'function' || typeof longJmp !== 'function') return;
  mod._PostgresMainLoopOnce = (...args: unknown[]) => {
    if (engine.broken) throw new EngineAborted();
    try {
      return loop(...args);
    } catch (e) {
      if ((e as { status?: unknown } | null)?.status === POSTGRES_LONGJMP) throw e;
      engine.broken = true;
      throw new EngineAborted();
    }
  };
  // The protocol loop answers an error of the Postgres kind by calling this and going on;
  // once broken, it fails instead, which ends the loop and the call that fed it.
  mod._PostgresMainLongJmp = (...args: unknown[]) => {
    if (engine.broken) throw new Error('the database engine aborted');
    return longJmp(...args);
  };
  // Once broken, nothing more is fed to the dead engine: queued calls get empty answers,
  // which the guard turns into errors.
  const raw = engine.db.execProtocolRawSync.bind(engine.db);
  engine.db.execProtocolRawSync = (message: Uint8Array) => (engine.broken ? new Uint8Array(0) : raw(message));
}

export interface GuardedDb {
  /** The database to hand out: calls always reach the current engine. */
  db: PGlite & Db;
  /** True when the engine answers a trivial query (within timeoutMs). */
  healthy(timeoutMs?: number): Promise<boolean>;
  /** How many times the engine was replaced. */
  readonly restarts: number;
}

/**
 * Wraps the engine `open()` gives in a stand-in that survives engine aborts.
 * inMemory: the files live in the engine's own memory and are copied into the new one.
 */
export async function guardDb(open: OpenEngine, opts: { inMemory: boolean }): Promise<GuardedDb> {
  let engine: Engine = { db: await open(), broken: false };
  watch(engine);
  let recovering: Promise<void> | undefined;
  let restarts = 0;
  let closed = false;
  const listening = new Set<Listening>();

  const replace = (dead: Engine): Promise<void> => {
    if (engine !== dead) return recovering ?? Promise.resolve();
    if (recovering) return recovering;
    recovering = (async () => {
      console.error('[db] the database engine aborted; restarting it on the same data');
      const copy = opts.inMemory ? await dead.db.dumpDataDir('none', false) : undefined;
      const next: Engine = { db: await open(copy), broken: false };
      watch(next);
      engine = next;
      restarts++;
      for (const l of listening) l.unlisten = await next.db.listen(l.channel, l.callback);
    })().finally(() => {
      recovering = undefined;
    });
    return recovering;
  };

  /** Runs fn on the current engine; a call that broke it (or ran on it after) fails. */
  const run = async <T>(fn: (db: PGlite) => Promise<T>): Promise<T> => {
    if (recovering) await recovering;
    const used = engine;
    if (used.broken) await replace(used);
    const current = engine;
    let result: T;
    try {
      result = await fn(current.db);
    } catch (e) {
      if (!current.broken) throw e;
      await replace(current);
      throw new EngineFault();
    }
    if (current.broken) {
      await replace(current);
      throw new EngineFault();
    }
    return result;
  };

  const listen = async (channel: string, callback: (payload: string) => void) => {
    const entry: Listening = { channel, callback };
    entry.unlisten = await run((db) => db.listen(channel, callback));
    listening.add(entry);
    return async () => {
      listening.delete(entry);
      await entry.unlisten?.().catch(() => undefined);
    };
  };

  const wrapped: Record<PropertyKey, unknown> = {
    query: (...a: Parameters<PGlite['query']>) => run((db) => db.query(...a)),
    exec: (...a: Parameters<PGlite['exec']>) => run((db) => db.exec(...a)),
    transaction: (...a: Parameters<PGlite['transaction']>) => run((db) => db.transaction(...a)),
    // Wire batches too: prepared statements are kept per engine, so a new engine prepares afresh.
    queryWithClaims: (...a: Parameters<NonNullable<Db['queryWithClaims']>>) =>
      run((db) => engineQueryWithClaims(db, ...a)),
    listen,
    close: async () => {
      closed = true;
      if (recovering) await recovering.catch(() => undefined);
      if (!engine.broken) await engine.db.close();
    },
  };

  const db = new Proxy({} as PGlite & Db, {
    get(_t, prop) {
      if (prop in wrapped) return wrapped[prop];
      const value = Reflect.get(engine.db, prop, engine.db) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(engine.db) : value;
    },
  });

  const healthy = async (timeoutMs = 2000): Promise<boolean> => !closed && answers(db, timeoutMs);

  return {
    db,
    healthy,
    get restarts() {
      return restarts;
    },
  };
}
