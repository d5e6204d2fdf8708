/*
 * Checks with a counting stub database that 20 simultaneous misses cost one schema reload, and
 * that an explicit reload reads again.
 */
import type { Db } from '../core/db';
import { SchemaCache } from '../rest/schema';

test('requests that miss a name at once share one reload of the schema', async () => {
  let reads = 0;
  const db = {
    query: async () => {
      reads++;
      // Yielding a turn keeps the first reload pending while the other callers arrive to share it.
      await new Promise((r) => setImmediate(r));
      return { rows: [] };
    },
  } as unknown as Db;
  const cache = new SchemaCache(db);
  const refreshed = await Promise.all(Array.from({ length: 20 }, () => cache.refreshOnMiss()));
  expect(refreshed.every(Boolean)).toBe(true);
  const perReload = reads;
  expect(cache.version).toBe(1);
  // within the second after a reload, a miss reads nothing
  expect(await cache.refreshOnMiss()).toBe(false);
  expect(reads).toBe(perReload);
  await cache.reload();
  expect(reads).toBe(2 * perReload);
});
