/*
 * Reads what Postgres knows of a table (columns, primary key, row security, SELECT policies and
 * the API roles that may select) and keeps the answer in memory. A lookup is answered from the
 * cache if it can be, else it joins a read already running for the same schema and table, else it
 * starts one of up to three catalog queries in turn. A name with no matching table is cached as
 * well, as null, and reaches the caller as undefined.
 */
import type { Db } from '../core/db';

export interface TableInfo {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  types: Map<string, string>;
  primaryKey: string[];
  rowSecurity: boolean;
  /** Policies that govern SELECT, with their USING expressions as SQL text. */
  policies: { permissive: boolean; roles: string[]; qual: string }[];
  /** API roles with the SELECT privilege on the table. */
  selectable: string[];
}

const FRESH_MS = 1000;

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Column, key and row-security facts of tables, read from the catalog and cached. */
export class TableCatalog {
  private cache = new Map<string, { info: TableInfo | null; at: number }>();

  constructor(private readonly db: Db) {}

  private reading = new Map<string, Promise<TableInfo | undefined>>();

  /**
   * fresh: re-read facts older than a second (a join picks up policy changes, 1000 joins read once).
   * Calls that arrive while the facts are being read wait for that read.
   */
  get(schema: string, table: string, fresh = false): Promise<TableInfo | undefined> {
    const key = `${schema}.${table}`;
    const hit = this.cache.get(key);
    // Without fresh a cached entry is good however old it is, a cached miss included. With fresh,
    // facts read 400 ms ago are reused and facts read 1000 ms ago are read again.
    if (hit && (!fresh || Date.now() - hit.at < FRESH_MS)) return Promise.resolve(hit.info ?? undefined);
    let read = this.reading.get(key);
    if (!read) {
      // finally clears the entry after a failure too, so a rejected read is not handed to later
      // calls and the next one queries again.
      read = this.read(schema, table, key).finally(() => this.reading.delete(key));
      this.reading.set(key, read);
    }
    return read;
  }

  private async read(schema: string, table: string, key: string): Promise<TableInfo | undefined> {
    // Names come back in column order, so a key declared as (b, a) over columns a, b is listed as
    // a, b. Views match no row, because relkind admits ordinary and partitioned tables only.
    const cols = await this.db.query<{ name: string; type: string; pk: boolean; rls: boolean }>(
      `select a.attname as name, t.typname as type,
              coalesce(a.attnum = any (i.indkey), false) as pk, c.relrowsecurity as rls
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
       where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
       order by a.attnum`,
      [schema, table],
    );
    if (cols.rows.length === 0) {
      this.cache.set(key, { info: null, at: Date.now() });
      return undefined;
    }
    // polcmd 'r' is a SELECT policy and '*' one for all commands; role oid 0 stands for PUBLIC.
    const policies = await this.db.query<{ permissive: boolean; roles: string[]; qual: string | null }>(
      `select p.polpermissive as permissive,
              array(select case when r = 0 then 'public' else (select rolname from pg_roles where oid = r) end
                    from unnest(p.polroles) r)::text[] as roles,
              pg_get_expr(p.polqual, p.polrelid) as qual
       from pg_policy p
       where p.polrelid = (select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
                           where n.nspname = $1 and c.relname = $2)
         and p.polcmd in ('r', '*')`,
      [schema, table],
    );
    const grants = await this.db.query<{ role: string }>(
      `select r as role from unnest(array['anon', 'authenticated', 'service_role']) r
       where exists (select 1 from pg_roles where rolname = r)
         and has_table_privilege(r, format('%I.%I', $1::text, $2::text), 'SELECT')`,
      [schema, table],
    );
    const info: TableInfo = {
      schema,
      table,
      columns: cols.rows.map((r) => ({ name: r.name, type: r.type })),
      types: new Map(cols.rows.map((r) => [r.name, r.type])),
      primaryKey: cols.rows.filter((r) => r.pk).map((r) => r.name),
      rowSecurity: cols.rows[0].rls,
      policies: policies.rows.map((p) => ({ permissive: p.permissive, roles: p.roles, qual: p.qual ?? 'true' })),
      selectable: grants.rows.map((r) => r.role),
    };
    this.cache.set(key, { info, at: Date.now() });
    return info;
  }
}
