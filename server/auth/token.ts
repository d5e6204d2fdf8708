/*
 * Serves the token endpoint and logout. The grant type picks one of three ways to a session: a
 * password, a refresh token or a PKCE auth code, each checked against the request limits before
 * any lookup. Refresh and PKCE run inside a transaction that may return an error as a value, which
 * is thrown only once the transaction is over. Logout works on the session that authentication
 * finds behind the access token.
 */
import { optString, readBody, reply, normaliseEmail, type Ctx } from './context';
import { AuthError, badRequest, invalidCredentials, validationFailed } from './errors';
import { verifyPassword } from './password';
import { exchangeAuthCode } from './pkce';
import { authenticate, rotateRefreshToken, startSession } from './sessions';
import { userByEmail, userById } from './users';
import { authLimits } from './limits';

async function passwordGrant(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  const limits = authLimits(ctx.backend);
  // Runs before the lookup and the costly scrypt check, so a refused client causes neither. With a
  // limit of 5 failures per address, the sixth try within the window gets 429 even with the right
  // password.
  limits.signIn(ctx.req, email);
  const user = await userByEmail(ctx.backend.db, email);
  const ok = await verifyPassword(password, user?.encrypted_password);
  if (!user || !ok) {
    // Unknown addresses are counted too, so they reach the limit like known ones. A successful
    // sign-in does not reset the count; failures lapse with the window.
    limits.signInFailed(email);
    throw invalidCredentials();
  }
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
  const session = await ctx.backend.db.transaction((tx) => startSession(tx, ctx, user, 'password'));
  reply(ctx, 200, session);
}

async function refreshGrant(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  const token = optString(body, 'refresh_token');
  if (!token) throw validationFailed('refresh_token required');
  const out = await ctx.backend.db.transaction((tx) => rotateRefreshToken(tx, ctx.backend, token));
  // Throwing inside the callback would undo the session deletion that a refused reuse has to leave
  // behind.
  if (out instanceof AuthError) throw out;
  reply(ctx, 200, out);
}

async function pkceGrant(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  const authCode = optString(body, 'auth_code');
  const verifier = optString(body, 'code_verifier');
  if (!authCode || !verifier)
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  const out = await ctx.backend.db.transaction(async (tx) => {
    // Returned, not thrown, so the used-up code stays deleted when the exchange fails.
    const flow = await exchangeAuthCode(tx, authCode, verifier);
    if (flow instanceof AuthError) return flow;
    const user = await userById(tx, flow.userId);
    if (!user) return new AuthError(404, 'user_not_found', 'User not found');
    return startSession(tx, ctx, user, flow.method);
  });
  if (out instanceof AuthError) throw out;
  reply(ctx, 200, out);
}

/** POST /token?grant_type=… */
export async function token(ctx: Ctx): Promise<void> {
  const grant = ctx.url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(ctx);
  // The password grant is left out because passwordGrant counts against its own sign-in limit.
  if (grant === 'refresh_token' || grant === 'pkce') authLimits(ctx.backend).token(ctx.req);
  if (grant === 'refresh_token') return refreshGrant(ctx);
  if (grant === 'pkce') return pkceGrant(ctx);
  throw badRequest('unsupported_grant_type', 'unsupported_grant_type');
}

/** POST /logout?scope=global|local|others: ends sessions; their refresh tokens go with them. */
export async function logout(ctx: Ctx): Promise<void> {
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw validationFailed('Unsupported logout scope');
  }
  const { user, sessionId } = await authenticate(ctx);
  await ctx.backend.db.transaction(async (tx) => {
    if (scope === 'local') {
      if (sessionId) await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    } else if (scope === 'others') {
      // "is distinct from" treats null as a value: without a session id every session of the user
      // is deleted, whereas "<>" would match none.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
        user.id,
        sessionId ?? null,
      ]);
    } else {
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    }
  });
  reply(ctx, 204, null);
}
