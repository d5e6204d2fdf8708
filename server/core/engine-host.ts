/**
 * Runs in the engine's thread (see ./engine-thread): opens the guarded embedded engine and
 * answers the server thread's messages, one at a time as the engine takes them.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { Transaction } from '@electric-sql/pglite';
import { migrateAll, openDb, type StatementResult } from './db';
import { guardDb } from './guard';
import { toPlainError, type EngineThreadData, type HostReply, type HostRequest } from './engine-thread';

const port = parentPort!;
const data = workerData as EngineThreadData;
const post = (m: HostReply) => port.postMessage(m);
const fail = (id: number, e: unknown) => post({ id, error: toPlainError(e) });

async function start() {
  let opened = false;
  const guarded = await guardDb(
    async (copy) => {
      // A restart opens the files as the aborted engine left them; crash recovery replays the log.
      if (opened) return openDb({ dataDir: data.dataDir, loadDataDir: copy });
      opened = true;
      const db = await openDb({
        dataDir: data.dataDir,
        loadDataDir: data.template ? new Blob([data.template]) : undefined,
      });
      if (data.migrate) await migrateAll(db, data.extraMigrations);
      return db;
    },
    { inMemory: !data.dataDir },
  );
  const db = guarded.db;

  const txs = new Map<number, { tx: Transaction; end(commit: boolean, id: number): void }>();
  // Keyed by the id of the 'claims' request that is waiting for its verdict.
  const decisions = new Map<number, (d: 'commit' | 'rollback') => void>();
  const unlisten = new Map<number, () => Promise<void>>();

  /** Holds an engine transaction open until the server thread ends it. */
  const begin = (id: number) => {
    let started = false;
    let endId: number | undefined;
    db.transaction(async (tx) => {
      started = true;
      const commit = await new Promise<boolean>((resolve) => {
        txs.set(id, {
          tx,
          end: (c, at) => {
            endId = at;
            resolve(c);
          },
        });
        // The begin request's own id becomes the transaction's handle. It is posted after the
        // entry is in txs, so a statement naming it finds the transaction open.
        post({ id, value: id });
      });
      if (!commit) await tx.rollback();
    })
      .then(
        () => {
          // The end request is answered here, not when it arrives, so its reply means the commit
          // or rollback is done. With begin 7 and end 9, id 7 is answered at the start and id 9
          // here.
          if (endId !== undefined) post({ id: endId, value: null });
        },
        (e) => {
          // A failure goes to whichever request still awaits an answer: the end request once it
          // has come, or begin if the callback never ran.
          if (endId !== undefined) fail(endId, e);
          else if (!started) fail(id, e);
        },
      )
      .finally(() => txs.delete(id));
  };

  const inTx = (id: number | undefined) => {
    const open = id === undefined ? undefined : txs.get(id);
    // Falling back to db here would run the statement outside its transaction. As run is async,
    // the throw becomes an error reply.
    if (id !== undefined && !open) throw new Error('the transaction is closed');
    return open?.tx;
  };

  const run = async (m: HostRequest): Promise<unknown> => {
    switch (m.op) {
      case 'query':
        return (inTx(m.tx) ?? db).query(m.text, m.params);
      case 'exec':
        return (inTx(m.tx) ?? db).exec(m.text);
      case 'claims': {
        // With decide set, this id gets two messages: the rows first, then the final value or
        // error once a 'decided' message settles the promise.
        const decide = m.decide
          ? (result: StatementResult) =>
              new Promise<'commit' | 'rollback'>((resolve) => {
                decisions.set(m.id, resolve);
                post({ id: m.id, decide: result.rows });
              })
          : undefined;
        const { rows } = await db.queryWithClaims!(
          m.claims,
          { text: m.text, params: m.params },
          decide as never,
          m.timeoutMs,
          m.request,
        );
        return { rows };
      }
      case 'listen': {
        // The listen request's id doubles as the listener's id: notifications carry it and
        // unlisten names it.
        const stop = await db.listen(m.channel, (payload) => post({ notify: m.id, payload }));
        unlisten.set(m.id, stop);
        return m.id;
      }
      case 'unlisten': {
        const stop = unlisten.get(m.listener);
        unlisten.delete(m.listener);
        await stop?.();
        return null;
      }
      case 'close':
        await db.close();
        return null;
      default:
        throw new Error(`unknown request ${(m as { op: string }).op}`);
    }
  };

  // Begin, end and decided skip run, whose result would be posted as a reply: the first two post
  // their own later, and decided gets none, since it only releases a waiting claims call.
  port.on('message', (m: HostRequest) => {
    if (m.op === 'begin') return begin(m.id);
    if (m.op === 'end') {
      const open = txs.get(m.tx);
      if (open) open.end(m.commit, m.id);
      else fail(m.id, new Error('the transaction is closed'));
      return;
    }
    if (m.op === 'decided') {
      decisions.get(m.id)?.(m.decision);
      decisions.delete(m.id);
      return;
    }
    run(m).then(
      (value) => post({ id: m.id, value }),
      (e) => fail(m.id, e),
    );
  });
}

start().then(
  () => post({ ready: true }),
  (e) => post({ failed: toPlainError(e) }),
);
