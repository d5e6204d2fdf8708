/**
 * Private channels, authorised as hosted realtime authorises them: the
 * row-level-security policies of realtime.messages decide, under the
 * subscriber's role and claims, with realtime.topic() naming the channel's
 * topic. Reading (SELECT) lets a subscriber join and receive broadcast or
 * presence; writing (INSERT) lets it send a broadcast or track presence.
 * Each probe runs in a transaction that is rolled back.
 */
import type { Db, JwtClaims, Tx } from '../core/db';
import { CLAIMS_SQL, claimsParams } from '../core/db';

export type Extension = 'broadcast' | 'presence';

class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

async function probe<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    await db.transaction(async (tx) => {
      throw new Rollback(await fn(tx));
    });
  } catch (e) {
    if (e instanceof Rollback) return e.value as T;
    throw e;
  }
  throw new Error('a probe transaction ended without an answer');
}

async function asCaller(tx: Tx, claims: JwtClaims, topic: string): Promise<void> {
  await tx.query(CLAIMS_SQL, claimsParams(claims));
  await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
}

/** The extensions the subscriber may receive on the topic (empty: the join is refused). */
export async function readableExtensions(db: Db, claims: JwtClaims, topic: string): Promise<Set<Extension>> {
  return probe(db, async (tx) => {
    // one message of each kind on the topic, then what the caller's policies let it see of them
    await tx.query(
      `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true), ($1, 'presence', true)`,
      [topic],
    );
    await asCaller(tx, claims, topic);
    try {
      const r = await tx.query<{ extension: Extension }>(
        'select distinct extension from realtime.messages where topic = $1',
        [topic],
      );
      return new Set(r.rows.map((x) => x.extension));
    } catch {
      return new Set<Extension>();
    }
  });
}

/** Whether the subscriber may send this kind of message on the topic. */
export async function mayWrite(
  db: Db,
  claims: JwtClaims,
  topic: string,
  extension: Extension,
  event?: string,
): Promise<boolean> {
  return probe(db, async (tx) => {
    await asCaller(tx, claims, topic);
    try {
      await tx.query(`insert into realtime.messages (topic, extension, event, private) values ($1, $2, $3, true)`, [
        topic,
        extension,
        event ?? null,
      ]);
      return true;
    } catch {
      return false;
    }
  });
}
