/**
 * The embedded engine on a thread of its own. A statement keeps the engine's thread busy for
 * as long as it runs; with the engine here, the server's thread goes on accepting connections
 * and parsing requests meanwhile, and only work that needs the database waits for it.
 *
 * The thread (./engine-host) holds the guarded engine; this side is a Db whose calls are
 * messages to it. Rows are parsed there and arrive by structured clone (dates, bytes, numbers
 * as they are); errors arrive as their fields and are rebuilt here.
 */
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import {
  answers,
  type Db,
  type Decide,
  type JwtClaims,
  type QueryResult,
  type RequestGucs,
  type Statement,
  type StatementResult,
  type Tx,
} from './db';
import { EngineFault } from './guard';

/** What the engine thread opens: a folder, else a dump loaded in memory; migrated on request. */
export interface EngineThreadData {
  dataDir?: string;
  template?: ArrayBuffer;
  migrate?: boolean;
  extraMigrations?: string[];
}

/** An error as it crosses threads: its own plain fields, or the engine fault. */
export interface PlainError {
  message: string;
  fault?: boolean;
  fields: Record<string, unknown>;
}

type Decision = 'commit' | 'rollback';

/** Messages to the engine thread; each answers { id, value } or { id, error }. */
export type HostRequest =
  | { op: 'query'; id: number; tx?: number; text: string; params?: unknown[] }
  | { op: 'exec'; id: number; tx?: number; text: string }
  | { op: 'begin'; id: number }
  | { op: 'end'; id: number; tx: number; commit: boolean }
  | {
      op: 'claims';
      id: number;
      claims: JwtClaims;
      text: string;
      params?: unknown[];
      decide: boolean;
      timeoutMs: number;
      request?: RequestGucs;
    }
  | { op: 'decided'; id: number; decision: Decision }
  | { op: 'listen'; id: number; channel: string }
  | { op: 'unlisten'; id: number; listener: number }
  | { op: 'close'; id: number };

export type HostReply =
  | { id: number; value: unknown }
  | { id: number; error: PlainError }
  /** The statement ran; the rows wait for a commit or a rollback. */
  | { id: number; decide: Record<string, unknown>[] }
  | { notify: number; payload: string }
  | { ready: true }
  | { failed: PlainError };

export function toPlainError(e: unknown): PlainError {
  if (e instanceof EngineFault) return { message: e.message, fault: true, fields: {} };
  if (!(e instanceof Error)) return { message: String(e), fields: {} };
  const fields: PlainError['fields'] = { name: e.name };
  for (const [k, v] of Object.entries(e)) {
    try {
      fields[k] = structuredClone(v);
    } catch {
      // a field that cannot cross threads is left behind
    }
  }
  return { message: e.message, fields };
}

export function fromPlainError(p: PlainError): Error {
  if (p.fault) return new EngineFault();
  const e = new Error(p.message);
  for (const [k, v] of Object.entries(p.fields)) {
    Object.defineProperty(e, k, { value: v, enumerable: k !== 'name', writable: true, configurable: true });
  }
  return e;
}

const STACK_MB = 1.2;

interface Pending {
  resolve(value: unknown): void;
  reject(e: Error): void;
  decide?: Decide<Record<string, unknown>>;
}

/** Loads the host: compiled, it is a file beside this one; from TypeScript sources, through tsx. */
function hostWorker(data: EngineThreadData, transfer: ArrayBuffer[]): Worker {
  // The main thread's stack (V8's 984 KB, plus the margin Node keeps): a statement that overflows
  // it aborts the engine as it would on the main thread, and the guard restarts it.
  // No inherited flags: a loader preloaded with --import would start again in the thread, for nothing.
  const options = {
    workerData: data,
    transferList: transfer,
    resourceLimits: { stackSizeMb: STACK_MB },
    execArgv: [],
  };
  if (__filename.endsWith('.js')) return new Worker(join(__dirname, 'engine-host.js'), options);
  // The engine's own modules are plain JavaScript: loaded before the TypeScript hook, they skip it.
  const plain = [
    '@electric-sql/pglite',
    '@electric-sql/pglite/contrib/pg_trgm',
    '@electric-sql/pglite/contrib/pgcrypto',
  ];
  const boot = [
    ...plain.map((m) => `require(${JSON.stringify(require.resolve(m))});`),
    `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();`,
    `require(${JSON.stringify(join(__dirname, 'engine-host.ts'))});`,
  ].join('\n');
  return new Worker(boot, { ...options, eval: true });
}

/** The embedded engine behind its own thread. */
export class EngineThread implements Db {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, (payload: string) => void>();
  private seq = 0;
  private stopped: Error | undefined;
  private closing: Promise<void> | undefined;
  readonly ready: Promise<void>;

  private constructor(data: EngineThreadData) {
    this.worker = hostWorker(data, data.template ? [data.template] : []);
    this.ready = new Promise<void>((resolve, reject) => {
      this.worker.on('message', (m: HostReply) => {
        if ('ready' in m) resolve();
        else if ('failed' in m) reject(fromPlainError(m.failed));
        else this.answer(m);
      });
      const stop = (e: Error) => {
        if (!this.stopped && !this.closing) console.error('[db] the database engine thread stopped:', e.message);
        this.stopped ??= e;
        reject(e);
        for (const p of this.pending.values()) p.reject(e);
        this.pending.clear();
      };
      this.worker.on('error', stop);
      this.worker.on('exit', (code) => stop(new Error(`the database engine thread stopped (${code})`)));
    });
  }

  /** Starts the thread and waits until its engine is open (and migrated, when asked). */
  static async open(opts: { dataDir?: string; template?: Blob; migrate?: boolean; extraMigrations?: string[] }) {
    const template = opts.template ? await opts.template.arrayBuffer() : undefined;
    const thread = new EngineThread({
      dataDir: opts.dataDir,
      template,
      migrate: opts.migrate,
      extraMigrations: opts.extraMigrations,
    });
    try {
      await thread.ready;
      if (thread.pending.size === 0) thread.worker.unref();
    } catch (e) {
      await thread.worker.terminate();
      throw e;
    }
    return thread;
  }

  private answer(m: HostReply): void {
    if ('notify' in m) {
      this.listeners.get(m.notify)?.(m.payload);
      return;
    }
    if (!('id' in m)) return;
    const p = this.pending.get(m.id);
    if (!p) return;
    if ('decide' in m) {
      let decision: Decision = 'rollback';
      let failure: unknown;
      try {
        decision = p.decide!({ rows: m.decide });
      } catch (e) {
        failure = e;
      }
      // A decision that threw rolls back, and the call fails with what it threw.
      if (failure !== undefined) {
        const reject = p.reject;
        p.resolve = () => reject(failure as Error);
      }
      this.worker.postMessage({ op: 'decided', id: m.id, decision } satisfies HostRequest);
      return;
    }
    this.pending.delete(m.id);
    if (this.pending.size === 0) this.worker.unref();
    if ('error' in m) p.reject(fromPlainError(m.error));
    else p.resolve(m.value);
  }

  /** Sends one request; the thread keeps the process alive only while answers are awaited. */
  private call<T>(msg: HostRequest, decide?: Decide<Record<string, unknown>>): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    return new Promise<T>((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(msg.id, { resolve: resolve as (v: unknown) => void, reject, decide });
      this.worker.postMessage(msg);
    });
  }

  private next(): number {
    return ++this.seq;
  }

  query<T = { [key: string]: any }>(text: string, params?: any[]): Promise<QueryResult<T>> {
    return this.call({ op: 'query', id: this.next(), text, params });
  }

  exec(text: string): Promise<unknown> {
    return this.call({ op: 'exec', id: this.next(), text });
  }

  /**
   * fn runs here; its statements run in one engine transaction over there, and other work
   * waits for the transaction to end, as on the engine itself.
   */
  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = await this.call<number>({ op: 'begin', id: this.next() });
    let open = true;
    const closed = () => Promise.reject(new Error('the transaction is closed'));
    const handle: Tx = {
      query: <R>(text: string, params?: unknown[]) =>
        open ? this.call<QueryResult<R>>({ op: 'query', id: this.next(), tx, text, params }) : closed(),
      exec: (text: string) => (open ? this.call({ op: 'exec', id: this.next(), tx, text }) : closed()),
    };
    let result: T;
    try {
      result = await fn(handle);
    } catch (e) {
      open = false;
      try {
        await this.call({ op: 'end', id: this.next(), tx, commit: false });
      } catch (end) {
        if (end instanceof EngineFault) throw end;
      }
      throw e;
    }
    open = false;
    await this.call({ op: 'end', id: this.next(), tx, commit: true });
    return result;
  }

  queryWithClaims<R>(
    claims: JwtClaims,
    stmt: Statement,
    decide?: Decide<R>,
    timeoutMs = 0,
    request?: RequestGucs,
  ): Promise<StatementResult<R>> {
    const msg: HostRequest = {
      op: 'claims',
      id: this.next(),
      claims,
      text: stmt.text,
      params: stmt.params,
      decide: !!decide,
      timeoutMs,
      request,
    };
    return this.call(msg, decide as Decide<Record<string, unknown>> | undefined);
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const listener = await this.call<number>({ op: 'listen', id: this.next(), channel });
    this.listeners.set(listener, onNotify);
    return async () => {
      if (!this.listeners.delete(listener) || this.stopped) return;
      await this.call({ op: 'unlisten', id: this.next(), listener }).catch(() => undefined);
    };
  }

  /** True when the engine answers a trivial query within timeoutMs. */
  healthy(timeoutMs = 2000): Promise<boolean> {
    if (this.stopped || this.closing) return Promise.resolve(false);
    return answers(this, timeoutMs);
  }

  /** Closes the engine, then ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.stopped) await this.call({ op: 'close', id: this.next() }).catch(() => undefined);
      await this.worker.terminate();
    })();
    return this.closing;
  }
}

/** VELQ_ENGINE_THREAD=0 keeps the embedded engine on the server's own thread. */
export const engineOnThread = () => process.env.VELQ_ENGINE_THREAD !== '0';
