/**
 * Typed readers for backend row maps. Every reader raises a TypeError when a
 * required key is absent (or null) or when a key holds a value of another
 * type; optional readers give null for an absent or null key and leave the
 * default to the record.
 */

/** A backend row: snake_case column names to values. */
export type Row = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a value of type ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

export function isRow(value: unknown): value is Row {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** The value itself as a row map; `what` names it in the error. */
export function asRow(value: unknown, what = 'row'): Row {
  if (!isRow(value)) fail(what, 'a map', value);
  return value;
}

function present(row: Row, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

// Text

export function requireString(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function optionalString(row: Row, key: string): string | null {
  return present(row, key) ? requireString(row, key) : null;
}

// Numbers

export function requireInt(row: Row, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function optionalInt(row: Row, key: string): number | null {
  return present(row, key) ? requireInt(row, key) : null;
}

export function optionalNumber(row: Row, key: string): number | null {
  if (!present(row, key)) return null;
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

// Flags

export function optionalBool(row: Row, key: string): boolean | null {
  if (!present(row, key)) return null;
  const value = row[key];
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

// Lists and maps

/** A list of texts, copied into a new list. */
export function optionalStringList(row: Row, key: string): string[] | null {
  if (!present(row, key)) return null;
  const value = row[key];
  if (!Array.isArray(value)) fail(key, 'a list of texts', value);
  return value.map((item, i) => {
    if (typeof item !== 'string') fail(`${key}[${i}]`, 'text', item);
    return item;
  });
}

/** A map column, held as it arrived. */
export function optionalMap(row: Row, key: string): Row | null {
  if (!present(row, key)) return null;
  return asRow(row[key], key);
}

/**
 * A count join such as `likes:reel_likes(count)`, which arrives as
 * `[{ count: n }]`: the first element's "count". An absent or null key or an
 * empty list gives `whenAbsent`; a first element without "count" gives null.
 */
export function countJoin(row: Row, key: string, whenAbsent: number | null = null): number | null {
  if (!present(row, key)) return whenAbsent;
  const value = row[key];
  if (!Array.isArray(value)) fail(key, 'a list holding one count', value);
  if (value.length === 0) return whenAbsent;
  return optionalInt(asRow(value[0], `${key}[0]`), 'count');
}

// Times

// Date, then optional time of day with fraction and offset (the forms
// Postgres and other writers send, with "T" or a space between).
const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Parses ISO 8601 text: with an offset or "Z" it names that instant; without
 * one it is a device-local time (date-only text included, unlike
 * `Date.parse`, which reads it as UTC). Returns null for unreadable text.
 */
export function parseIsoTime(text: string): Date | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  // Reject days past the end of their month (Date would roll them over).
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCDate() !== day) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || '0');
      if (om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export function requireTime(row: Row, key: string): Date {
  const text = requireString(row, key);
  const date = parseIsoTime(text);
  if (date === null) throw new TypeError(`"${key}" must be an ISO 8601 time, got "${text}"`);
  return date;
}

export function optionalTime(row: Row, key: string): Date | null {
  return present(row, key) ? requireTime(row, key) : null;
}

/** A time written back: ISO 8601 in UTC with its "Z", or null. */
export function isoOrNull(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

/**
 * Builds a list row by row: a row that cannot be read is left out and
 * logged, and the rest is kept, so one bad row never empties a list.
 */
export function parseEach<T>(rows: readonly unknown[] | null | undefined, read: (row: Row) => T, what: string): T[] {
  const out: T[] = [];
  for (const row of rows ?? []) {
    try {
      out.push(read(row as Row));
    } catch (e) {
      const id = isRow(row) && typeof row.id === 'string' ? ` ${row.id}` : '';
      console.log(`Skipped a ${what} row${id} that cannot be read: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}
