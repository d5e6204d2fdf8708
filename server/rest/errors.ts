/** An error answered in PostgREST's JSON shape. */
export class RestError extends Error {
  /**
   * status and headers shape the HTTP reply and are not part of the JSON body.
   */
  constructor(
    public status: number,
    public code: string,
    message: string,
    public details: unknown = null,
    public hint: string | null = null,
    public headers: Record<string, string> = {},
  ) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** PGRST100: what is e.g. "filter", "select parameter", "logic tree", "order". */
export const parseError = (what: string, input: string, details: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);

export const tableNotFound = (name: string, schema = 'public') =>
  new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);

/**
 * Uses the SQLSTATE Postgres itself gives for an undefined column, so clients see one code
 * wherever the mistake is noticed.
 */
export const columnNotFound = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const writeColumnNotFound = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

/** Status of a Postgres error, by SQLSTATE, as PostgREST maps it. */
export function statusOfSqlState(code: string, role: string): number {
  // Insufficient privilege: signing in may help an anonymous caller, hence 401; a known role gets
  // 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Foreign key and unique violations.
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // The exact codes have to be tested before their classes: 25006 is answered with 405 and P0001
  // with 400, while other codes of classes 25 and P0 end in 500. Unlisted classes give 400.
  const two = code.slice(0, 2);
  if (two === '08' || two === '53') return 503;
  if (two === '0L' || two === '0P' || two === '28') return 403;
  if (two === '54') return 413;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(two)) return 500;
  return 400;
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgErrorLike & Error {
  // A SQLSTATE has five digits or capitals, so a system error such as ECONNREFUSED does not pass
  // for a database error.
  return (
    e instanceof Error && typeof (e as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code!)
  );
}

/** Turns anything thrown while serving a request into a RestError. */
export function toRestError(e: unknown, role: string): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e)) {
    const code = e.code!;
    return new RestError(statusOfSqlState(code, role), code, e.message, e.detail ?? null, e.hint ?? null);
  }
  // The cause goes to the log only; the client gets a general message without internal details.
  console.error('[rest] unexpected error', e);
  return new RestError(500, 'PGRST000', 'Internal server error');
}
