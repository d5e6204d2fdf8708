/** Reading a REST request: query parameters, Prefer, Accept and Range. */
import type { IncomingMessage } from 'node:http';
import { RestError } from './errors';
import { parseCount, parseFilter, parseLogic, parseNames, parseOrder, parseSelect, type SelectItem } from './parse';
import { scopeFilter, scopeLogic, type Scoped } from './plan';

/**
 * Optional fields stay undefined unless the header gives a value readPrefs recognizes, so callers
 * can tell "not asked" from a chosen value. The booleans start out false.
 */
export interface Prefs {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  rollback: boolean;
  /** max-affected=N, enforced with handling=strict. */
  maxAffected?: number;
  strict: boolean;
  /**
   * Recognized preferences as "k=v" in header order; a repeated one appears each time it is given.
   */
  applied: string[];
}

/**
 * Splits the header on commas and matches each name and value exactly, case included. An unknown
 * name or unsupported value is skipped without an error and stays out of applied. When a
 * preference repeats, the later one sets the field.
 */
export function readPrefs(req: IncomingMessage): Prefs {
  const raw = req.headers.prefer;
  const list = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const prefs: Prefs = { missingDefault: false, rollback: false, strict: false, applied: [] };
  for (const p of list) {
    // A bare word without "=" leaves v undefined, which the max-affected test has to allow for.
    const [k, v] = p.split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) prefs.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefs.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefs.resolution = v;
    else if (k === 'missing' && v === 'default') prefs.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') prefs.rollback = true;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) prefs.strict = v === 'strict';
    else if (k === 'max-affected' && /^\d{1,15}$/.test(v ?? '')) prefs.maxAffected = Number(v);
    else continue;
    prefs.applied.push(`${k}=${v}`);
  }
  return prefs;
}

export interface Accept {
  single: boolean;
  stripNulls: boolean;
}

export function readAccept(req: IncomingMessage): Accept {
  // Lowercased so that the substring tests below ignore case; a missing header becomes "" and is
  // answered as plain JSON.
  const a = (req.headers.accept ?? '').toLowerCase();
  const stripNulls = a.includes('nulls=stripped');
  // Must come before the general test: this media type also contains "json" and would otherwise
  // yield single: false.
  if (a.includes('application/vnd.pgrst.object+json')) return { single: true, stripNulls };
  if (!a || a.includes('json') || a.includes('*/*')) return { single: false, stripNulls };
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${a}`);
}

/** The schema a request names: Accept-Profile for reads, Content-Profile for writes and calls. */
export function requestedSchema(req: IncomingMessage): string | undefined {
  const read = req.method === 'GET' || req.method === 'HEAD';
  const v = req.headers[read ? 'accept-profile' : 'content-profile'];
  // An empty header counts as absent, so checkProfile lets it through just like a request that
  // names no schema.
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The named schema must be one of the exposed ones (the first is the default). */
export function checkProfile(req: IncomingMessage, exposed: readonly string[] = ['public']): void {
  const v = requestedSchema(req);
  if (v !== undefined && !exposed.includes(v)) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`, null, null);
  }
}

/** "Range: 0-19" as offset and limit. */
export function readRange(req: IncomingMessage): { offset: number; limit?: number } | undefined {
  const r = req.headers.range;
  if (typeof r !== 'string') return undefined;
  // A header of any other shape, such as a suffix range "-5", is ignored rather than rejected.
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(r);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The upper boundary must be greater than or equal to the lower boundary',
    );
  }
  // Both bounds are inclusive, hence the + 1: "0-19" gives offset 0 and limit 20, "5-5" gives
  // limit 1, and "5-" gives offset 5 with no limit.
  return { offset: from, limit: to === undefined ? undefined : to - from + 1 };
}

export interface QueryParams {
  select: SelectItem[];
  /**
   * Tells an explicit select=* from the star that readQuery fills in by default.
   */
  selectGiven: boolean;
  scoped: Scoped;
  columns?: string[];
  onConflict?: string[];
  /** Parameters that are neither reserved nor filters-to-be: rpc arguments on GET. */
  rest: [string, string][];
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/**
 * Sorts query parameters into select, scoped filters/orders/limits and the rest.
 * isArg tells which names are function arguments (GET /rpc), which are not filters.
 */
export function readQuery(url: URL, isArg: (name: string) => boolean = () => false): QueryParams {
  const scoped: Scoped = { conds: [], orders: [], limits: [], offsets: [] };
  const out: QueryParams = { select: [{ kind: 'star' }], selectGiven: false, scoped, rest: [] };
  // Repeated keys are visited in order: a second select, columns or on_conflict replaces the
  // first, while filters, orders and limits accumulate in scoped.
  for (const [key, value] of url.searchParams) {
    if (key === 'select') {
      out.select = parseSelect(value);
      out.selectGiven = true;
      continue;
    }
    if (key === 'columns') {
      out.columns = parseNames(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      out.onConflict = parseNames(value, 'on_conflict parameter');
      continue;
    }
    if (RESERVED.has(key)) continue;
    // Tested before the key is split, so a function argument named "limit" or "order" goes to rest
    // instead of being read as a modifier.
    if (isArg(key)) {
      out.rest.push([key, value]);
      continue;
    }
    // The last segment picks the modifier and those before it form the embed path:
    // "comments.order" gives path ["comments"], plain "order" gives [].
    const segs = key.split('.');
    const last = segs[segs.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const path = segs.slice(0, -1);
      if (last === 'order') scoped.orders.push({ path, terms: parseOrder(value) });
      else if (last === 'limit') scoped.limits.push({ path, value: parseCount(value, 'limit') });
      else scoped.offsets.push({ path, value: parseCount(value, 'offset') });
      continue;
    }
    if (last === 'or' || last === 'and') {
      // "comments.not.or" is a negated "or" on path ["comments"], so two segments are dropped;
      // "comments.or" drops one.
      const negate = segs.length > 1 && segs[segs.length - 2] === 'not';
      const path = segs.slice(0, negate ? -2 : -1);
      scoped.conds.push(scopeLogic(path, parseLogic(last, negate, value)));
      continue;
    }
    scoped.conds.push(scopeFilter(parseFilter(key, value)));
  }
  return out;
}

/**
 * Reads just the entries with an empty path; "comments.limit" belongs to an embed and is passed
 * over. Either result is undefined when the query gives none.
 */
export function rootLimit(scoped: Scoped): { limit?: number; offset?: number } {
  const limit = scoped.limits.find((l) => l.path.length === 0)?.value;
  const offset = scoped.offsets.find((l) => l.path.length === 0)?.value;
  return { limit, offset };
}
