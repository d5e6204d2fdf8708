import type { Db } from '../core/db';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const ANY = new Set(['0.0.0.0', '[::]']);

/**
 * The origins public storage URLs of this server begin with: its own address (both loopback
 * names for a loopback one, every loopback name for a wildcard one) and the extra ones set.
 */
export function storageOrigins(publicUrl: string, extra: readonly string[] = []): string[] {
  const own = new URL(publicUrl);
  const port = own.port ? `:${own.port}` : '';
  const hosts = LOOPBACK.has(own.hostname) || ANY.has(own.hostname) ? [...LOOPBACK] : [own.hostname];
  const origins = hosts.map((h) => `${own.protocol}//${h}${port}`);
  for (const o of extra) origins.push(new URL(o).origin);
  return [...new Set(origins)];
}

/** Replaces the origins this server registered at an earlier start with its current ones. */
export async function registerStorageOrigins(db: Db, origins: readonly string[]): Promise<void> {
  // One statement, so servers sharing a database never see the list empty.
  await db.query(
    `with gone as (delete from private.storage_origins where set_by = 'backend' and origin <> all($1::text[]))
     insert into private.storage_origins (origin, set_by)
     select o, 'backend' from unnest($1::text[]) o
     on conflict (origin) do nothing`,
    [origins],
  );
}
