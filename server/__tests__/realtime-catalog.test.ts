/*
 * Checks that concurrent lookups of one table's facts share a single load and that a lookup soon
 * after reuses it. A fake database counts its queries and picks its answer by the catalog name
 * found in the SQL text.
 */
import type { Db } from '../core/db';
import { TableCatalog } from '../realtime/tables';

/** Answers the catalog's reads for one table a turn later, counting them. */
function countingDb(): { db: Db; reads: () => number } {
  let reads = 0;
  const query = async (text: string) => {
    reads++;
    await new Promise((r) => setImmediate(r));
    if (text.includes('pg_attribute')) return { rows: [{ name: 'id', type: 'int4', pk: true, rls: true }] };
    if (text.includes('pg_policy')) return { rows: [{ permissive: true, roles: ['public'], qual: 'true' }] };
    return { rows: [{ role: 'anon' }] };
  };
  return { db: { query } as unknown as Db, reads: () => reads };
}

test('joins that ask for the same table at once share one read of the catalog', async () => {
  const { db, reads } = countingDb();
  const catalog = new TableCatalog(db);
  const all = await Promise.all(Array.from({ length: 50 }, () => catalog.get('public', 'notes', true)));
  // One load takes three queries: columns, policies and roles. Fifty separate loads would have
  // made 150.
  expect(reads()).toBe(3);
  // A Set compares objects by identity, so size 1 means the callers received the very same object.
  expect(new Set(all).size).toBe(1);
  expect(all[0]).toMatchObject({ primaryKey: ['id'], selectable: ['anon'] });
  // facts read a moment ago are reused
  await catalog.get('public', 'notes', true);
  expect(reads()).toBe(3);
});
