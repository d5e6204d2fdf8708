/** Row filters of postgres_changes subscriptions: "column=op.value". */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  /**
   * parseFilter checks this against OPS before it builds a filter, so matchesFilter's switch needs
   * no default branch.
   */
  op: FilterOp;
  /** One value, or the list for "in". */
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Splits "a,\"b,c\",d" into its items; double quotes protect commas. */
function splitList(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '"') quoted = !quoted;
    else if (ch === '\\' && quoted && i + 1 < s.length) cur += s[++i];
    else if (ch === ',' && !quoted) {
      out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  // The last item has no comma after it, so it is added here; an empty list therefore yields one
  // empty item, not none.
  out.push(cur.trim());
  return out;
}

/** Parses a filter string; throws with a reason the client is told. */
export function parseFilter(filter: string): RowFilter {
  const eqAt = filter.indexOf('=');
  // The search starts after the equals sign and stops at the first dot, so the value may hold dots
  // itself: price=gt.1.5 gives column price, operator gt and value 1.5.
  const dotAt = filter.indexOf('.', eqAt + 1);
  if (eqAt <= 0 || dotAt < 0) throw new Error(`invalid filter "${filter}": expected column=op.value`);
  const column = filter.slice(0, eqAt).trim();
  const op = filter.slice(eqAt + 1, dotAt) as FilterOp;
  const raw = filter.slice(dotAt + 1);
  if (!OPS.has(op)) throw new Error(`invalid filter "${filter}": operator ${op} is not supported`);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new Error(`invalid filter "${filter}": in needs (a,b,...)`);
    return { column, op, values: splitList(raw.slice(1, -1)) };
  }
  return { column, op, values: [raw] };
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TEMPORAL = new Set(['timestamptz', 'timestamp', 'date']);

/** Orders a row value (as to_jsonb gives it) against a filter literal; NaN when not comparable. */
function compare(value: unknown, literal: string, type: string): number {
  if (NUMERIC.has(type)) {
    // A numeric value that arrives as a string is converted, so 10 ranks above 9 by size and not
    // by text.
    const a = typeof value === 'number' ? value : Number(value);
    const b = Number(literal);
    return Number.isNaN(a) || Number.isNaN(b) ? NaN : Math.sign(a - b);
  }
  if (TEMPORAL.has(type)) {
    const a = Date.parse(String(value));
    const b = Date.parse(literal);
    return Number.isNaN(a) || Number.isNaN(b) ? NaN : Math.sign(a - b);
  }
  if (type === 'bool') {
    const a = value === true || value === 't' || value === 'true';
    const b = literal === 't' || literal === 'true';
    return a === b ? 0 : a ? 1 : -1;
  }
  const a = typeof value === 'string' ? value : JSON.stringify(value);
  // Postgres writes uuids in lower case, so an upper-case literal has to be lowered to equal the
  // row's text.
  const b = type === 'uuid' ? literal.toLowerCase() : literal;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Whether a row matches; a null column never matches, as in SQL. */
export function matchesFilter(f: RowFilter, row: Record<string, unknown>, type: string): boolean {
  const value = row[f.column];
  // A column absent from the row counts as null, so even neq fails on it.
  if (value === null || value === undefined) return false;
  switch (f.op) {
    case 'eq':
      return compare(value, f.values[0], type) === 0;
    case 'neq': {
      const c = compare(value, f.values[0], type);
      // NaN !== 0 is true, so without the NaN test a literal such as abc on an int4 column would
      // match each non-null row. The other operators need no such test, as comparisons with NaN
      // are false.
      return !Number.isNaN(c) && c !== 0;
    }
    case 'lt':
      return compare(value, f.values[0], type) < 0;
    case 'lte':
      return compare(value, f.values[0], type) <= 0;
    case 'gt':
      return compare(value, f.values[0], type) > 0;
    case 'gte':
      return compare(value, f.values[0], type) >= 0;
    case 'in':
      return f.values.some((v) => compare(value, v, type) === 0);
  }
}
