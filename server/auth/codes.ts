import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Backend } from '../core/backend';
import type { Tx } from '../core/db';
import { overEmailRateLimit, validationFailed, type AuthError } from './errors';
import { authLimits } from './limits';
import { userById, type UserRow } from './users';

/** Which stored code a mail carries; magic-link and recovery codes share one slot, as in GoTrue. */
export type TokenType = 'confirmation' | 'recovery' | 'email_change';
export type MailKind = 'signup' | 'magiclink' | 'recovery' | 'email_change';

/** The stored codes each /verify type accepts. */
const ACCEPTS: Record<string, TokenType[]> = {
  email: ['confirmation', 'recovery'],
  signup: ['confirmation'],
  invite: ['confirmation'],
  magiclink: ['recovery'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

export function acceptedTypes(verifyType: unknown): TokenType[] {
  if (typeof verifyType !== 'string' || verifyType === '')
    throw validationFailed('Verify requires a verification type');
  const t = ACCEPTS[verifyType];
  if (!t) throw validationFailed('Unsupported verification type');
  return t;
}

const SENT_COLUMN: Record<TokenType, string> = {
  confirmation: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

// Codes are hashed with a key derived from the server secret: a 6-digit code's
// plain sha256 would be reversed instantly, and the hash doubles as the link token.
const keys = new WeakMap<Backend, Buffer>();
function codeKey(backend: Backend): Buffer {
  let k = keys.get(backend);
  if (!k) {
    k = createHmac('sha256', backend.jwtSecret).update('auth one-time codes').digest();
    keys.set(backend, k);
  }
  return k;
}

const codeHash = (backend: Backend, userId: string, type: TokenType, code: string) =>
  createHmac('sha256', codeKey(backend)).update(`${userId}:${type}:${code}`).digest('hex');

/**
 * Why a mail to this address may not go out now, or undefined: the hourly
 * mail cap, or the resend interval counted from the last mail to the user
 * and from the last time anyone asked for a mail to the address (known or
 * not, so the answer tells neither apart).
 */
export function mailRefusal(backend: Backend, email: string, user?: UserRow): AuthError | undefined {
  const limits = authLimits(backend);
  const capped = limits.mailCapRefusal();
  if (capped) return capped;
  const interval = backend.settings.otpResendInterval;
  if (interval <= 0) return undefined;
  const sent = user ? [user.confirmation_sent_at, user.recovery_sent_at, user.email_change_sent_at] : [];
  const last = Math.max(limits.mailAskedAt(email), ...sent.map((d) => (d ? new Date(d).getTime() : 0)));
  const wait = Math.ceil((last + interval * 1000 - Date.now()) / 1000);
  return wait > 0 ? overEmailRateLimit(wait) : undefined;
}

/** 429 while a mail to the address may not go out (see mailRefusal); otherwise counts this ask. */
export function assertCanMail(backend: Backend, email: string, user?: UserRow): void {
  const refusal = mailRefusal(backend, email, user);
  if (refusal) throw refusal;
  authLimits(backend).mailAsked(email);
}

export interface Issued {
  code: string;
  tokenHash: string;
}

/** Creates a fresh code for the user, replacing any earlier one of the same type. */
export async function issueCode(
  tx: Tx,
  backend: Backend,
  user: UserRow,
  type: TokenType,
  to: string,
  flowStateId?: string,
  clearsPassword = false,
): Promise<Issued> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const tokenHash = codeHash(backend, user.id, type, code);
  // A code that confirms an address with its pending password holds only for that password.
  const forPassword = type === 'confirmation' && !clearsPassword ? user.encrypted_password : null;
  await tx.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, token_hash, relates_to, flow_state_id, expires_at, clears_password, for_password)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6), $7, $8)
     on conflict (user_id, token_type) do update set
       token_hash = excluded.token_hash, relates_to = excluded.relates_to, flow_state_id = excluded.flow_state_id,
       attempts = 0, created_at = now(), expires_at = excluded.expires_at, clears_password = excluded.clears_password,
       for_password = excluded.for_password`,
    [user.id, type, tokenHash, to, flowStateId ?? null, backend.settings.otpExpiry, clearsPassword, forPassword],
  );
  await tx.query(`update auth.users set ${SENT_COLUMN[type]} = now() where id = $1`, [user.id]);
  return { code, tokenHash };
}

const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your signup',
  magiclink: 'Your sign-in code',
  recovery: 'Reset your password',
  email_change: 'Confirm your new e-mail address',
};

const VERIFY_TYPE: Record<MailKind, string> = {
  signup: 'signup',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

export function verifyLink(backend: Backend, verifyType: string, tokenHash: string, redirectTo?: string): string {
  const q = new URLSearchParams({ token: tokenHash, type: verifyType });
  if (redirectTo) q.set('redirect_to', redirectTo);
  return `${backend.publicUrl}/auth/v1/verify?${q}`;
}

export function mailCode(backend: Backend, to: string, kind: MailKind, issued: Issued, redirectTo?: string): void {
  const minutes = Math.max(1, Math.round(backend.settings.otpExpiry / 60));
  const text =
    `Your code is ${issued.code}\n` +
    `It can be used once and expires in ${minutes} minute${minutes === 1 ? '' : 's'}.\n\n` +
    `Or follow this link: ${verifyLink(backend, VERIFY_TYPE[kind], issued.tokenHash, redirectTo)}\n`;
  backend.outbox.send({ to, subject: SUBJECTS[kind], text, code: issued.code, kind });
  authLimits(backend).mailSent();
}

export interface Consumed {
  user: UserRow;
  type: TokenType;
  relatesTo: string;
  flowStateId: string | null;
  /** The code was a sign-in code mailed while the address was unconfirmed. */
  clearsPassword: boolean;
}

interface TokenRow {
  id: string;
  user_id: string;
  token_type: TokenType;
  token_hash: string;
  relates_to: string;
  flow_state_id: string | null;
  clears_password: boolean;
  for_password: string | null;
}

async function consumed(tx: Tx, row: TokenRow): Promise<Consumed | null> {
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  const user = await userById(tx, row.user_id);
  if (!user) return null;
  // A later sign-up replaced the password this code was sent for.
  const bound = row.token_type === 'confirmation' && !row.clears_password && !user.email_confirmed_at;
  if (bound && row.for_password !== user.encrypted_password) return null;
  return {
    user,
    type: row.token_type,
    relatesTo: row.relates_to,
    flowStateId: row.flow_state_id,
    clearsPassword: row.clears_password,
  };
}

/**
 * Uses up the matching live code mailed to `email`. A miss counts as a wrong
 * attempt against every live code of those types for that address, and
 * against the address itself: once the address reaches the attempt limit
 * within the attempt window, its live codes are void, and so is every code
 * mailed to it until the window has passed. Returns null on a miss.
 */
export async function consumeCode(
  tx: Tx,
  backend: Backend,
  email: string,
  code: string,
  types: TokenType[],
): Promise<Consumed | null> {
  await tx.query('delete from auth.one_time_tokens where lower(relates_to) = $1 and expires_at <= now()', [email]);
  const limits = authLimits(backend);
  const max = backend.settings.otpMaxAttempts;
  if (limits.otpFailures(email) >= max) {
    await tx.query('delete from auth.one_time_tokens where lower(relates_to) = $1 and token_type = any($2)', [
      email,
      types,
    ]);
    return null;
  }
  const r = await tx.query<TokenRow>(
    `select id, user_id, token_type, token_hash, relates_to, flow_state_id, clears_password, for_password
     from auth.one_time_tokens
     where lower(relates_to) = $1 and token_type = any($2) and attempts < $3
     for update`,
    [email, types, backend.settings.otpMaxAttempts],
  );
  for (const row of r.rows) {
    const given = Buffer.from(codeHash(backend, row.user_id, row.token_type, code), 'hex');
    const stored = Buffer.from(row.token_hash, 'hex');
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      limits.otpSucceeded(email);
      return consumed(tx, row);
    }
  }
  limits.otpFailed(email);
  if (limits.otpFailures(email) >= max) {
    await tx.query('delete from auth.one_time_tokens where lower(relates_to) = $1 and token_type = any($2)', [
      email,
      types,
    ]);
    return null;
  }
  if (r.rows.length > 0) {
    const ids = r.rows.map((x) => x.id);
    await tx.query('update auth.one_time_tokens set attempts = attempts + 1 where id = any($1)', [ids]);
    await tx.query('delete from auth.one_time_tokens where id = any($1) and attempts >= $2', [
      ids,
      backend.settings.otpMaxAttempts,
    ]);
  }
  return null;
}

/** Voids every code mailed to the user so far. */
export async function voidCodes(tx: Tx, userId: string): Promise<void> {
  await tx.query('delete from auth.one_time_tokens where user_id = $1', [userId]);
}

/** Uses up the live code whose link token this is. */
export async function consumeTokenHash(tx: Tx, tokenHash: string, types: TokenType[]): Promise<Consumed | null> {
  if (!/^[0-9a-f]{64}$/.test(tokenHash)) return null;
  const r = await tx.query<TokenRow>(
    `select id, user_id, token_type, token_hash, relates_to, flow_state_id, clears_password, for_password
     from auth.one_time_tokens
     where token_hash = $1 and token_type = any($2) and expires_at > now()
     for update`,
    [tokenHash, types],
  );
  return r.rows[0] ? consumed(tx, r.rows[0]) : null;
}
