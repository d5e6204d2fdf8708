import type { Tx } from '../core/db';
import { optString, readBody, reply, normaliseEmail, type Ctx } from './context';
import { acceptedTypes, consumeCode, consumeTokenHash, type Consumed } from './codes';
import { AuthError, otpInvalid, unprocessable, validationFailed } from './errors';
import { dropFlowState, issueAuthCode } from './pkce';
import { startSession, type SessionJson } from './sessions';
import { emailTaken, updateUser } from './users';
import { authLimits } from './limits';
import { allowedRedirect } from './redirect';

/** Confirms what the used code proved: the address, or the new address of an e-mail change. */
async function apply(tx: Tx, c: Consumed) {
  if (c.type === 'email_change') {
    if (await emailTaken(tx, c.relatesTo, c.user.id)) {
      throw unprocessable('email_exists', 'A user with this email address has already been registered');
    }
    return updateUser(tx, c.user.id, { email: c.relatesTo, emailChange: null, confirm: true });
  }
  if (c.clearsPassword && !c.user.email_confirmed_at) {
    // Whoever set a password before the mailbox was proven may not be its owner.
    await tx.query('update auth.users set encrypted_password = null where id = $1', [c.user.id]);
  }
  return updateUser(tx, c.user.id, { confirm: true });
}

/** POST /verify: a mailed code (or its link token) for a session. */
export async function verifyPost(ctx: Ctx): Promise<void> {
  authLimits(ctx.backend).verify(ctx.req);
  const body = await readBody(ctx);
  const types = acceptedTypes(body.type);
  const tokenHash = optString(body, 'token_hash');
  let email: string | undefined;
  let code: string | undefined;
  if (!tokenHash) {
    if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    email = normaliseEmail(body.email);
    code = optString(body, 'token');
    if (!code) throw validationFailed('Verify requires either a token or a token hash');
  }
  const result = await ctx.backend.db.transaction(async (tx): Promise<SessionJson | null> => {
    const c = tokenHash
      ? await consumeTokenHash(tx, tokenHash, types)
      : await consumeCode(tx, ctx.backend, email!, code!.trim(), types);
    if (!c) return null;
    const user = await apply(tx, c);
    // Entering the code is the proof here; a PKCE flow begun for a link has nothing left to do.
    await dropFlowState(tx, c.flowStateId);
    return startSession(tx, ctx, user, 'otp');
  });
  if (!result) throw otpInvalid();
  reply(ctx, 200, result);
}

const AMR_FOR_LINK: Record<string, string> = {
  signup: 'email/signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
  email: 'otp',
};

/** Where a followed link may send the browser: the site URL or an allowed redirect_to. */
function redirectTarget(ctx: Ctx): string {
  return allowedRedirect(ctx.backend, ctx.url.searchParams.get('redirect_to'));
}

function redirect(ctx: Ctx, to: string): void {
  reply(ctx, 303, null, { location: to, 'cache-control': 'no-store' });
}

/** GET /verify: the link in a mail; answers with a redirect carrying the session, an auth code or the error. */
export async function verifyGet(ctx: Ctx): Promise<void> {
  const target = redirectTarget(ctx);
  const base = target.split('#')[0];
  const type = ctx.url.searchParams.get('type') ?? '';
  const token = ctx.url.searchParams.get('token') ?? '';
  let types;
  try {
    types = acceptedTypes(type);
  } catch (e) {
    if (!(e instanceof AuthError)) throw e;
    return redirect(
      ctx,
      `${base}#${new URLSearchParams({ error: 'invalid_request', error_code: e.code, error_description: e.message })}`,
    );
  }
  const out = await ctx.backend.db.transaction(async (tx) => {
    const c = await consumeTokenHash(tx, token, types);
    if (!c) return null;
    const user = await apply(tx, c);
    if (c.flowStateId) return { code: await issueAuthCode(tx, c.flowStateId) };
    return { session: await startSession(tx, ctx, user, AMR_FOR_LINK[type] ?? 'otp') };
  });
  if (!out) {
    const q = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    return redirect(ctx, `${base}#${q}`);
  }
  if ('code' in out && out.code) {
    return redirect(ctx, `${base}${base.includes('?') ? '&' : '?'}code=${encodeURIComponent(out.code)}`);
  }
  const s = out.session!;
  const q = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type,
  });
  redirect(ctx, `${base}#${q}`);
}
