/**
 * Several server processes sharing one port on a Postgres server database (node:cluster). The
 * first process prepares the database and the keys and starts the others; what a request may
 * need from another process (mailed codes) is kept by the first one.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { Mail } from './outbox';

/** Server processes for a database: VELQ_WORKERS, else the machine's cores up to 4 on a Postgres server. */
export function workerCount(onPostgres: boolean): number {
  const set = Number(process.env.VELQ_WORKERS);
  if (Number.isInteger(set) && set > 0) return onPostgres ? set : 1;
  return onPostgres ? Math.min(availableParallelism(), 4) : 1;
}

export const isWorker = () => cluster.isWorker;

/** Something every other process applies too (counts of the request limits). */
export interface Shared {
  kind: string;
  data: unknown;
}

type ToPrimary =
  | { velq: 'share'; shared: Shared }
  | { velq: 'mail'; mail: Mail }
  | { velq: 'mails'; ask: number; to?: string }
  | { velq: 'clear'; ask: number }
  | { velq: 'listening'; url: string };
interface Answer {
  velq: 'answer';
  ask: number;
  mails?: Mail[];
}
type ToWorker = Answer | { velq: 'shared'; shared: Shared };

const MAX_MAILS = 500;

/** The primary's side: forks the workers, keeps the mails, reports when all of them listen. */
export function startWorkers(
  count: number,
  env: Record<string, string>,
): Promise<{ url: string; stop(): Promise<void> }> {
  const mails: Mail[] = [];
  let nextId = 1;
  let stopping = false;
  const listening = new Set<Worker>();
  return new Promise((resolve, reject) => {
    let url = '';
    const fork = (): Worker => {
      const w = cluster.fork(env);
      w.on('message', (m: ToPrimary) => {
        if (m.velq === 'share') {
          for (const other of Object.values(cluster.workers ?? {})) {
            if (other && other !== w && !other.isDead())
              other.send({ velq: 'shared', shared: m.shared } satisfies ToWorker);
          }
        } else if (m.velq === 'mail') {
          mails.push({ ...m.mail, id: nextId++ });
          if (mails.length > MAX_MAILS) mails.shift();
        } else if (m.velq === 'mails') {
          // one turn later, so that a mail another worker sent just before is in
          setImmediate(() => {
            const t = m.to?.toLowerCase();
            const answer: ToWorker = {
              velq: 'answer',
              ask: m.ask,
              mails: mails.filter((x) => !t || x.to.toLowerCase() === t),
            };
            w.send(answer);
          });
        } else if (m.velq === 'clear') {
          mails.length = 0;
          w.send({ velq: 'answer', ask: m.ask } satisfies ToWorker);
        } else if (m.velq === 'listening') {
          url = m.url;
          listening.add(w);
          if (listening.size === count) resolve({ url, stop });
        }
      });
      w.on('exit', (code) => {
        listening.delete(w);
        if (stopping) return;
        if (listening.size < count && !url)
          return reject(new Error(`a server process exited (${code}) while starting`));
        console.error(`[workers] a server process exited (${code}); starting another`);
        fork();
      });
      return w;
    };
    const stop = async () => {
      stopping = true;
      const all = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      await Promise.all(
        all.map(
          (w) =>
            new Promise<void>((done) => {
              if (w.isDead()) return done();
              const kill = setTimeout(() => w.process.kill('SIGKILL'), 5000);
              w.once('exit', () => {
                clearTimeout(kill);
                done();
              });
              w.process.kill('SIGTERM');
            }),
        ),
      );
    };
    for (let i = 0; i < count; i++) fork();
  });
}

// ------------------------------------------------------------------ worker side

const sharedHandlers = new Map<string, Set<(data: unknown) => void>>();

/** Tells the other server processes (none when this is the only one). */
export function share(kind: string, data: unknown): void {
  if (cluster.isWorker) process.send!({ velq: 'share', shared: { kind, data } } satisfies ToPrimary);
}

/** What the other processes share of kind. */
export function onShared(kind: string, handler: (data: unknown) => void): () => void {
  let set = sharedHandlers.get(kind);
  if (!set) sharedHandlers.set(kind, (set = new Set()));
  set.add(handler);
  return () => set.delete(handler);
}

let asks = 0;
const waiting = new Map<number, (m: Answer) => void>();
if (cluster.isWorker) {
  process.on('message', (m: ToWorker) => {
    if (m?.velq === 'shared') {
      for (const h of sharedHandlers.get(m.shared.kind) ?? []) h(m.shared.data);
      return;
    }
    if (m?.velq !== 'answer') return;
    waiting.get(m.ask)?.(m);
    waiting.delete(m.ask);
  });
}

function ask(msg: { velq: 'mails'; to?: string } | { velq: 'clear' }): Promise<Answer> {
  const id = ++asks;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    process.send!({ ...msg, ask: id });
  });
}

/** Mails kept by the primary, for the outbox of a worker. */
export const sharedMails = {
  send(mail: Mail): void {
    process.send!({ velq: 'mail', mail } satisfies ToPrimary);
  },
  async list(to?: string): Promise<Mail[]> {
    return (await ask({ velq: 'mails', to })).mails ?? [];
  },
  async clear(): Promise<void> {
    await ask({ velq: 'clear' });
  },
};

export function reportListening(url: string): void {
  process.send!({ velq: 'listening', url } satisfies ToPrimary);
}
