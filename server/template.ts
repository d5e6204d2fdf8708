import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isEmbedded, MIGRATIONS_DIR } from './core/db';
import { freshDatabase } from './core/pg';
import { prepareDb } from './index';

const CACHE_DIR = join(__dirname, '..', 'node_modules', '.cache', 'velquarion-db');

/** A copy of the migrated schema on a Postgres server, as a database of its own (dropped by the caller). */
export async function migratedDatabase(
  url: string,
  extraDirs: string[] = [],
): Promise<{ url: string; drop(): Promise<void> }> {
  return freshDatabase(url, `velq_template_${schemaHash(extraDirs)}`, async (templateUrl) => {
    const db = await prepareDb({ databaseUrl: templateUrl, extraMigrations: extraDirs });
    await db.close();
  });
}

/** A hash of everything that shapes a fresh database: platform SQL and migrations. */
function schemaHash(extraDirs: string[]): string {
  const h = createHash('sha256');
  for (const dir of [join(__dirname, 'sql'), MIGRATIONS_DIR, ...extraDirs]) {
    h.update(dir);
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir).sort()) {
      if (!f.endsWith('.sql')) continue;
      h.update(f);
      h.update(readFileSync(join(dir, f)));
    }
  }
  return h.digest('hex').slice(0, 16);
}

/**
 * A migrated, empty database dump; extraDirs hold test-only fixture migrations
 * applied after the project's own. Built once per schema and reused by every test server.
 */
export async function migratedTemplate(extraDirs: string[] = []): Promise<Blob> {
  const file = join(CACHE_DIR, `template-${schemaHash(extraDirs)}.tar.gz`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await prepareDb({ extraMigrations: extraDirs });
  if (!isEmbedded(db)) throw new Error('templates are dumps of the embedded database');
  const dump = await db.dumpDataDir('gzip');
  await db.close();
  mkdirSync(CACHE_DIR, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
  renameSync(tmp, file);
  return dump;
}
