/*
 * Issues, renews and checks sign-in sessions. A session row outlives many short-term access tokens
 * and is carried forward by a chain of refresh tokens, in which each new token names the one it
 * was obtained with as its parent. Starting and rotating both end in the same JSON answer, built
 * from a signed access token and a fresh refresh token. Authentication goes the other way, from
 * the token's claims back to the session and user rows, so deleting a session row cuts off both
 * kinds of token here.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Backend } from '../core/backend';
import type { JwtClaims, Tx } from '../core/db';
import { bearer } from '../core/http';
import { JwtError, signAccessToken, verifyJwt } from '../core/jwt';
import type { Ctx } from './context';
import { AuthError, badRequest, forbidden } from './errors';
import { isUuid, updateUser, userById, userJson, type Q, type UserRow } from './users';

/**
 * A revoked refresh token is still accepted this long after it was rotated,
 * but only while its direct child is the session's live token: a client that
 * lost the answer to its refresh can retry. Any other reuse is refused and
 * ends the session.
 */
export const REFRESH_REUSE_INTERVAL_S = 10;

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export interface Amr {
  method: string;
  timestamp: number;
}

interface SessionRow {
  id: string;
  amr: Amr[];
  aal: string;
}

/**
 * Copies the user's role and metadata into the claims as they are now; later changes to the row
 * show up in the token only after the next refresh. Times are whole seconds: with a jwtExpiry of
 * 3600, iat 1000 gives exp 4600.
 */
export async function accessToken(
  backend: Backend,
  user: UserRow,
  session: SessionRow,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + backend.settings.jwtExpiry;
  const claims = {
    aud: user.aud,
    exp,
    iat,
    iss: `${backend.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: user.role,
    aal: session.aal,
    amr: session.amr,
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  return { token: await signAccessToken(claims, backend.jwtKeys), exp };
}

/**
 * Returns the plain token, 24 random bytes as 32 base64url characters, and stores only its hash,
 * so this return value is the one chance to pass it on. A null parentId marks the first token of a
 * session.
 */
async function newRefreshToken(tx: Tx, userId: string, sessionId: string, parentId: number | null): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [sha256(token), userId, sessionId, parentId],
  );
  return token;
}

async function sessionJson(backend: Backend, user: UserRow, session: SessionRow, refreshToken: string) {
  const { token, exp } = await accessToken(backend, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: backend.settings.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * sessionJson is async, so this type is itself a promise; awaiting a function that returns it
 * yields the plain object.
 */
export type SessionJson = ReturnType<typeof sessionJson>;

/** Starts a session for a user who just proved who they are by `method`. */
export async function startSession(tx: Tx, ctx: Ctx, user: UserRow, method: string): Promise<SessionJson> {
  // The updated row, not the one passed in, goes into the answer, so the client sees the user as
  // of this sign-in.
  const signedIn = await updateUser(tx, user.id, { signedIn: true });
  const amr: Amr[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const ua = ctx.req.headers['user-agent'];
  const r = await tx.query<SessionRow>(
    'insert into auth.sessions (user_id, amr, user_agent) values ($1, $2, $3) returning id, amr, aal',
    [user.id, JSON.stringify(amr), typeof ua === 'string' ? ua.slice(0, 500) : null],
  );
  const session = r.rows[0];
  const refresh = await newRefreshToken(tx, user.id, session.id, null);
  return sessionJson(ctx.backend, signedIn, session, refresh);
}

interface TokenRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  age_s: number;
  amr: Amr[];
  aal: string;
}

/**
 * Rotates a refresh token. Returns the new session, or an error to answer
 * after the transaction commits (a refused reuse still revokes the session).
 */
export async function rotateRefreshToken(tx: Tx, backend: Backend, token: string): Promise<SessionJson | AuthError> {
  // The row lock makes two refreshes with the same token take turns, so they cannot both rotate it
  // as live. The join means a token without a session counts as not found.
  const r = await tx.query<TokenRow>(
    `select t.id, t.user_id, t.session_id, t.revoked,
            extract(epoch from now() - t.updated_at)::float8 as age_s, s.amr, s.aal
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token_hash = $1
     for update of t`,
    [sha256(token)],
  );
  const row = r.rows[0];
  if (!row) return badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // Say A was rotated into B and the answer was lost. Retrying A 4 seconds later finds B live,
  // revokes it and issues C, also a child of A. Had B already been rotated, A would have no live
  // child and the session would end, as it would after 10 seconds.
  if (row.revoked) {
    const child = await tx.query<{ id: number }>(
      'select id from auth.refresh_tokens where parent_id = $1 and not revoked',
      [row.id],
    );
    if (row.age_s > REFRESH_REUSE_INTERVAL_S || child.rows.length === 0) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // The retried refresh replaces the answer the client never got.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
      child.rows[0].id,
    ]);
  }
  const user = await userById(tx, row.user_id);
  if (!user) return badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // A retried token keeps its old updated_at, so the reuse interval runs from its first rotation
  // and repeated retries cannot stretch it.
  if (!row.revoked) {
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  }
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  // On a retry the parent is still the token presented, not the child just revoked, so a further
  // retry can find this one as its live child.
  const next = await newRefreshToken(tx, user.id, row.session_id, row.id);
  return sessionJson(backend, user, { id: row.session_id, amr: row.amr, aal: row.aal }, next);
}

export interface Caller {
  claims: JwtClaims;
  user: UserRow;
  sessionId?: string;
}

/** The signed-in user behind the request's access token, as GoTrue's requireAuthentication. */
export async function authenticate(ctx: Ctx, q: Q = ctx.backend.db): Promise<Caller> {
  const token = ctx.req.headers.authorization ? bearer(ctx.req) : undefined;
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: JwtClaims;
  try {
    claims = await verifyJwt(token, ctx.backend.jwtKeys);
  } catch (e) {
    // The expiry case is recognised by the exact message of JwtError; rewording that message would
    // turn the answer into "signature is invalid".
    const why =
      e instanceof JwtError && e.message === 'JWT expired'
        ? 'token has invalid claims: token is expired'
        : 'signature is invalid';
    throw forbidden('bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (!isUuid(claims.sub)) throw forbidden('bad_jwt', 'invalid claim: sub claim must be a UUID');
  // A token without a session_id claim skips this lookup and leaves sessionId undefined, which
  // callers must handle. With one, the session must exist and belong to sub. A malformed id counts
  // as a missing session, since Postgres would raise an error comparing it with a uuid.
  if (sessionId !== undefined) {
    const s = isUuid(sessionId)
      ? await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub])
      : { rows: [] };
    if (s.rows.length === 0) {
      throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  const user = await userById(q, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user, sessionId };
}
