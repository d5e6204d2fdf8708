/*
 * Builds the request handler of the auth API. A request has trailing slashes cut from its path,
 * passes the API key check unless it is exempt, and is looked up by method and path in ROUTES,
 * then offered to admin, and otherwise ends as not found. Handlers share a Ctx, write their own
 * replies and refuse by throwing AuthError, which the handler's catch turns into the answer. Any
 * other error is logged and answered with a plain 500.
 */
import type { Backend, Handler } from '../core/backend';
import { send } from '../core/http';
import { publicJwks, verifyJwt } from '../core/jwt';
import { admin } from './admin';
import { replyError, reply, type Ctx } from './context';
import { AuthError, notFound } from './errors';
import { authLimits } from './limits';
import { otp, recover, resend, signup } from './mail-flows';
import { logout, token } from './token';
import { getUser, putUser } from './user';
import { verifyGet, verifyPost } from './verify';

type Route = (ctx: Ctx) => Promise<void>;

function settings(ctx: Ctx): Promise<void> {
  reply(ctx, 200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: ctx.backend.settings.mailerAutoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
  return Promise.resolve();
}

async function jwks(ctx: Ctx): Promise<void> {
  // Clients may keep the key set for 600 seconds, so a changed key can take ten minutes to reach
  // them.
  reply(ctx, 200, await publicJwks(ctx.backend.jwtKeys), { 'cache-control': 'public, max-age=600' });
  return Promise.resolve();
}

function health(ctx: Ctx): Promise<void> {
  reply(ctx, 200, { version: 'local', name: 'GoTrue', description: 'GoTrue-compatible auth server' });
  return Promise.resolve();
}

/**
 * Keys are matched exactly, so a known path with an unlisted method is answered with 404.
 */
const ROUTES: Record<string, Route> = {
  'POST /token': token,
  'POST /logout': logout,
  'POST /otp': otp,
  'POST /magiclink': otp,
  'POST /recover': recover,
  'POST /signup': signup,
  'POST /resend': resend,
  'POST /verify': verifyPost,
  'GET /verify': verifyGet,
  'GET /user': getUser,
  'PUT /user': putUser,
  'GET /settings': settings,
  'GET /health': health,
  'GET /.well-known/jwks.json': jwks,
};

// Reached without a key on the hosted gateway too: probes, settings and the links in mails.
const OPEN = new Set(['GET /health', 'GET /settings', 'GET /verify', 'GET /.well-known/jwks.json']);
const KEY_ROLES: ReadonlySet<string> = new Set(['anon', 'service_role']);
const KEY_HINT = 'Double check your Supabase `anon` or `service_role` API key.';

/** The gateway's key check: an anon or service key this server signed, in the apikey header or query. */
async function apikeyRefusal(backend: Backend, req: Parameters<Handler>[0], url: URL): Promise<string | null> {
  const h = req.headers.apikey;
  // A missing or empty header falls back to the query; the header wins when both are given.
  const key = typeof h === 'string' && h ? h : url.searchParams.get('apikey');
  if (!key) return 'No API key found in request';
  try {
    await verifyJwt(key, backend.jwtKeys, undefined, KEY_ROLES);
    return null;
  } catch {
    return 'Invalid API key';
  }
}

/** The auth API as auth-js calls it (GoTrue's wire protocol). */
export async function createAuthHandler(backend: Backend): Promise<Handler> {
  // made now, so it counts what other server processes relay before this one serves auth itself
  authLimits(backend);
  return async (req, res, subpath, url) => {
    const ctx: Ctx = { backend, req, res, url };
    // "/user/" becomes "/user", and a path of slashes alone becomes "/".
    const path = subpath.replace(/\/+$/, '') || '/';
    // A browser's preflight cannot carry the apikey header, so OPTIONS is exempt.
    if (req.method !== 'OPTIONS' && !OPEN.has(`${req.method} ${path}`)) {
      const refusal = await apikeyRefusal(backend, req, url);
      if (refusal) return send(res, 401, { message: refusal, hint: KEY_HINT });
    }
    try {
      const route = ROUTES[`${req.method} ${path}`];
      // The await matters: returning the bare promise would let a rejection escape the catch
      // below.
      if (route) return await route(ctx);
      // "/admin/users/42" is passed on as ["users", "42"]; a false result falls through to the
      // 404.
      if (path.startsWith('/admin/') && (await admin(ctx, path.slice('/admin/'.length).split('/')))) return;
      throw notFound('not_found', 'Not found');
    } catch (e) {
      if (e instanceof AuthError) return replyError(ctx, e);
      console.error('[auth] request failed', e instanceof Error ? e.message : e);
      replyError(ctx, new AuthError(500, 'unexpected_failure', 'Internal server error'));
    }
  };
}
