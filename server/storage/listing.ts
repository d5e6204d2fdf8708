/*
 * Answers two kinds of listing request from the rows of storage.objects. Both load every row under
 * the prefix that the caller's claims let through, derive folders from the slashes in the names,
 * then sort and cut the page in memory. The first form returns one array with the folders in
 * front. The second sorts folders and objects together and hands out a cursor that holds the next
 * offset.
 */
import { send } from '../core/http';
import { storageError } from './errors';
import { callerClaims, type Ctx } from './context';
import { OBJECT_COLUMNS, type ObjectRow } from './objects';

const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

interface Entry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: Record<string, unknown> | null;
  user_metadata?: Record<string, unknown> | null;
}

/**
 * Makes the prefix literal inside LIKE: a_b% becomes a\_b\%, so the underscore and percent sign
 * match only themselves. The backslash has to stay the one named in the queries' escape clause.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * POST /object/list/<bucket>: the files and folders right below a prefix, as
 * the caller may select them; folders come with null ids.
 */
export async function listObjects(ctx: Ctx, bucketId: string, body: Record<string, unknown>): Promise<void> {
  const claims = await callerClaims(ctx);
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  // The closing slash keeps siblings out: "/a/b" becomes "a/b/", which does not match "a/bc.txt".
  // An empty prefix stays empty and lists the bucket's root.
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  // Zero and non-numbers give 100, -5 gives 1 and 5000 gives 1000.
  const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
  const sortBy = (typeof body.sortBy === 'object' && body.sortBy) || {};
  const column = SORT_COLUMNS.has(String((sortBy as { column?: unknown }).column))
    ? String((sortBy as { column: string }).column)
    : 'name';
  const desc = String((sortBy as { order?: unknown }).order ?? 'asc').toLowerCase() === 'desc';

  // The query has no limit because many rows can fold into one folder, so a limit on rows would
  // not be a limit on entries.
  const { rows } = await ctx.backend.withClaims(claims, (tx) =>
    tx.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 escape '\\' order by name collate "C"`,
      [bucketId, `${likeEscape(prefix)}%`],
    ),
  );

  const folders = new Map<string, Entry>();
  const files: Entry[] = [];
  for (const row of rows) {
    // With prefix "a/", the row "a/b/c.txt" leaves "b/c.txt" and yields the folder "b", while
    // "a/d.txt" yields the file "d.txt".
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const name = slash >= 0 ? rest.slice(0, slash) : rest;
    // A row named exactly like the prefix leaves an empty name and is skipped. The search matches
    // only the start of the name at this level, ignoring case.
    if (!name || (search && !name.toLowerCase().startsWith(search))) continue;
    if (slash >= 0) {
      if (!folders.has(name))
        folders.set(name, {
          name,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
    } else {
      files.push({
        name,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
        user_metadata: row.user_metadata,
      });
    }
  }
  const key = (e: Entry): string | number => {
    if (column === 'name') return e.name;
    const v = e[column as keyof Entry] as Date | null;
    return v ? new Date(v).getTime() : -Infinity;
  };
  const cmp = (a: Entry, b: Entry) => {
    const x = key(a);
    const y = key(b);
    // Equal values fall back to the name, so folders sorted by a date, which they lack, come out
    // by name. Descending order negates the whole result and so reverses ties too.
    const c = x < y ? -1 : x > y ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return desc ? -c : c;
  };
  // Folders first, as the hosted listing groups them.
  const sorted = [...[...folders.values()].sort(cmp), ...files.sort(cmp)];
  send(ctx.res, 200, sorted.slice(offset, offset + limit));
}

const V2_SORT = new Set(['name', 'created_at', 'updated_at']);

/**
 * The cursor is a position in the sorted list, not a key, so it only fits a request with the same
 * prefix, delimiter and sorting.
 */
const cursorOf = (offset: number) => Buffer.from(JSON.stringify({ o: offset })).toString('base64url');
function offsetOf(cursor: unknown): number {
  if (cursor === undefined || cursor === null || cursor === '') return 0;
  try {
    const o = (JSON.parse(Buffer.from(String(cursor), 'base64url').toString('utf8')) as { o?: unknown }).o;
    if (typeof o === 'number' && Number.isInteger(o) && o >= 0) return o;
  } catch {
    // refused below
  }
  throw storageError(400, 'Invalid Input', 'cursor is not valid');
}

/**
 * POST /object/list-v2/<bucket> {prefix, cursor, limit, with_delimiter, sortBy}:
 * objects whose names start with the prefix (a plain string prefix), as the
 * caller may select them; with the delimiter, names below the next "/" are
 * folded into folders. Pages of at most 1000, continued with nextCursor.
 */
export async function listObjectsV2(ctx: Ctx, bucketId: string, body: Record<string, unknown>): Promise<void> {
  const claims = await callerClaims(ctx);
  // No slash is added here: "a/b" matches "a/bc.txt" as well as "a/b/c.txt".
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  const limit = Math.min(Math.max(Number(body.limit ?? 1000) || 1000, 1), 1000);
  const offset = offsetOf(body.cursor);
  const sortBy = (typeof body.sortBy === 'object' && body.sortBy) || {};
  const wanted = String((sortBy as { column?: unknown }).column ?? 'name');
  const column = V2_SORT.has(wanted) ? wanted : 'name';
  const desc = String((sortBy as { order?: unknown }).order ?? 'asc').toLowerCase() === 'desc';
  const delimited = body.with_delimiter === true;

  const { rows } = await ctx.backend.withClaims(claims, (tx) =>
    tx.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 escape '\\'
       order by name collate "C"`,
      [bucketId, `${likeEscape(prefix)}%`],
    ),
  );
  type Item = { folder: true; key: string; name: string } | { folder: false; row: ObjectRow };
  const items: Item[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    // The search for a slash starts after the prefix, so slashes inside it never fold. With prefix
    // "a/b", the row "a/bc/d.txt" gives the key "a/bc/" and the name "bc".
    const slash = delimited ? row.name.indexOf('/', prefix.length) : -1;
    if (slash < 0) {
      items.push({ folder: false, row });
      continue;
    }
    const key = row.name.slice(0, slash + 1);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ folder: true, key, name: key.slice(0, -1).split('/').pop() ?? '' });
  }
  const nameOf = (i: Item) => (i.folder ? i.key : i.row.name);
  const valueOf = (i: Item): string | number => {
    // By name, folders mix with objects by their full key; by a date they come first ascending and
    // last descending.
    if (column === 'name' || i.folder) return column === 'name' ? nameOf(i) : -Infinity;
    return new Date(i.row[column as 'created_at' | 'updated_at']).getTime();
  };
  items.sort((a, b) => {
    const x = valueOf(a);
    const y = valueOf(b);
    const c = x < y ? -1 : x > y ? 1 : nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0;
    return desc ? -c : c;
  });
  const page = items.slice(offset, offset + limit);
  // With 2500 items and limit 1000, offset 1000 gives a cursor for 2000, while offset 2000 reaches
  // past the end and gives none.
  const hasNext = offset + limit < items.length;
  send(ctx.res, 200, {
    hasNext,
    ...(hasNext ? { nextCursor: cursorOf(offset + limit) } : {}),
    folders: page.flatMap((i) => (i.folder ? [{ key: i.key, name: i.name }] : [])),
    objects: page.flatMap((i) =>
      i.folder
        ? []
        : [
            {
              id: i.row.id,
              key: i.row.name,
              name: i.row.name.split('/').pop(),
              updated_at: i.row.updated_at,
              created_at: i.row.created_at,
              last_accessed_at: i.row.last_accessed_at,
              metadata: i.row.metadata,
              user_metadata: i.row.user_metadata,
            },
          ],
    ),
  });
}
