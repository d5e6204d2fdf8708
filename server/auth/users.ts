/*
 * Reads and writes rows of auth.users and shapes them into the JSON the API answers with. Each
 * query helper takes the handle to run on, so a caller can check, update and re-read inside one
 * transaction and see its own uncommitted writes. Rows come back in one shared column list, which
 * is what lets any of them go straight to userJson. Metadata updates take two steps: mergeMeta
 * computes the full object, then updateUser stores it whole.
 */
import type { Db, Tx } from '../core/db';

export type Q = Db | Tx;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * Must stay in step with UserRow: query<UserRow> only asserts the type, so a field missing from
 * this list would be undefined at run time without a compile error.
 */
const COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, email_change, email_change_sent_at, last_sign_in_at, raw_app_meta_data,
  raw_user_meta_data, is_anonymous, created_at, updated_at`;

/**
 * Null becomes undefined rather than null, so JSON.stringify leaves the key out.
 */
const iso = (d: Date | null) => (d ? new Date(d).toISOString() : undefined);

/** The user as GoTrue's API returns it. */
export function userJson(u: UserRow): Record<string, unknown> {
  const confirmed = iso(u.email_confirmed_at);
  // Identities are derived from the row itself: one e-mail identity reusing the user's id, or an
  // empty list when there is no address.
  const identity = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: !!confirmed, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: iso(u.last_sign_in_at) ?? iso(u.created_at),
          created_at: iso(u.created_at),
          updated_at: iso(u.updated_at),
          email: u.email,
        },
      ]
    : [];
  // Fields are picked by hand, which keeps encrypted_password out of the answer; spreading the row
  // here would expose the hash.
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: confirmed,
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change ?? undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: identity,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

export async function userByEmail(q: Q, email: string): Promise<UserRow | undefined> {
  // Lower-casing both sides finds a row whatever capitals it was stored with.
  const r = await q.query<UserRow>(`select ${COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return r.rows[0];
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (s: unknown): s is string => typeof s === 'string' && UUID_RE.test(s);

export async function userById(q: Q, id: string): Promise<UserRow | undefined> {
  // Postgres raises an error when text that is not a uuid is compared with a uuid column, and that
  // would abort the caller's transaction; a malformed id is answered as not found instead.
  if (!isUuid(id)) return undefined;
  const r = await q.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0];
}

export async function listUsers(q: Q, limit: number, offset: number): Promise<UserRow[]> {
  // The id breaks ties between equal created_at values, so rows keep one order from page to page.
  // Limit 50 with offset 100 gives rows 101 to 150.
  const r = await q.query<UserRow>(
    `select ${COLUMNS} from auth.users order by created_at desc, id desc limit $1 offset $2`,
    [limit, offset],
  );
  return r.rows;
}

export async function createUser(
  q: Q,
  u: { email: string; passwordHash?: string; confirmed: boolean; userMeta?: object; appMeta?: object; role?: string },
): Promise<UserRow> {
  // An unconfirmed user gets a null email_confirmed_at, as the case has no else. In the jsonb
  // concatenation the right side wins per top-level key: appMeta {"plan":"a"} keeps both provider
  // keys, while {"provider":"x"} replaces provider and leaves providers alone.
  const r = await q.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, role)
     values ($1, $2, case when $3 then now() end, $4,
             '{"provider":"email","providers":["email"]}'::jsonb || $5::jsonb, $6)
     returning ${COLUMNS}`,
    [
      u.email,
      u.passwordHash ?? null,
      u.confirmed,
      JSON.stringify(u.userMeta ?? {}),
      JSON.stringify(u.appMeta ?? {}),
      u.role ?? 'authenticated',
    ],
  );
  return r.rows[0];
}

/** Top-level keys replace, keys set to null are removed, as GoTrue merges metadata. */
export function mergeMeta(old: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so the caller's old object is not changed. Old {a: 1, b: {x: 1}} with patch
  // {a: null, b: {y: 2}} gives {b: {y: 2}}: nested objects are replaced, not merged.
  const out = { ...old };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export interface UserPatch {
  email?: string;
  passwordHash?: string;
  confirm?: boolean;
  /**
   * Replaces the whole column, so pass the result of mergeMeta to keep existing keys.
   */
  userMeta?: Record<string, unknown>;
  appMeta?: Record<string, unknown>;
  role?: string;
  /**
   * Three cases: undefined leaves a pending change alone, null clears it, a string sets it.
   */
  emailChange?: string | null;
  signedIn?: boolean;
}

/** Applies a patch; fields left undefined keep their value. */
export async function updateUser(q: Q, id: string, p: UserPatch): Promise<UserRow> {
  // Null parameters fall through coalesce to the stored value, so those columns can be set but not
  // cleared here. email_change needs the extra flag $8 to tell "clear" from "not given":
  // emailChange null sends true and null, which empties the address and its sent time, while a new
  // address leaves the sent time as it was. Confirming again keeps the first confirmation date.
  // The id must exist, or no row is returned.
  const r = await q.query<UserRow>(
    `update auth.users set
       email = coalesce($2, email),
       encrypted_password = coalesce($3, encrypted_password),
       email_confirmed_at = case when $4 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       raw_user_meta_data = coalesce($5::jsonb, raw_user_meta_data),
       raw_app_meta_data = coalesce($6::jsonb, raw_app_meta_data),
       role = coalesce($7, role),
       email_change = case when $8 then $9 else email_change end,
       email_change_sent_at = case when $8 and $9::text is null then null else email_change_sent_at end,
       last_sign_in_at = case when $10 then now() else last_sign_in_at end,
       updated_at = now()
     where id = $1
     returning ${COLUMNS}`,
    [
      id,
      p.email ?? null,
      p.passwordHash ?? null,
      p.confirm ?? false,
      p.userMeta ? JSON.stringify(p.userMeta) : null,
      p.appMeta ? JSON.stringify(p.appMeta) : null,
      p.role ?? null,
      p.emailChange !== undefined,
      p.emailChange ?? null,
      p.signedIn ?? false,
    ],
  );
  return r.rows[0];
}

export async function emailTaken(q: Q, email: string, exceptId?: string): Promise<boolean> {
  // Without exceptId, $2 is null and "is distinct from" is still true for every row, so all users
  // are checked; a plain <> would yield null and match none.
  const r = await q.query(`select 1 from auth.users where lower(email) = lower($1) and id is distinct from $2::uuid`, [
    email,
    exceptId ?? null,
  ]);
  return r.rows.length > 0;
}
