import { randomUUID } from 'node:crypto';
import { optObject, optString, readBody, reply, normaliseEmail, type Body, type Ctx } from './context';
import { assertCanMail, issueCode, mailCode, mailRefusal, voidCodes, type Issued, type MailKind } from './codes';
import type { Tx } from '../core/db';
import { AuthError, unprocessable, validationFailed, weakPassword } from './errors';
import { hashPassword } from './password';
import { createFlowState } from './pkce';
import { startSession } from './sessions';
import { createUser, updateUser, userByEmail, userJson, type UserRow } from './users';
import { authLimits } from './limits';
import { allowedRedirect } from './redirect';

function refusePhone(body: Body): void {
  if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
}

// The link in the mail carries redirect_to only when it is allowed.
const redirectOf = (ctx: Ctx) => {
  const asked = ctx.url.searchParams.get('redirect_to');
  return asked ? allowedRedirect(ctx.backend, asked) : undefined;
};

interface Outgoing {
  to: string;
  kind: MailKind;
  issued: Issued;
}

function deliver(ctx: Ctx, m: Outgoing | undefined): void {
  if (m) mailCode(ctx.backend, m.to, m.kind, m.issued, redirectOf(ctx));
}

/** POST /otp: mails a sign-in code, creating the (unconfirmed) user first if allowed. */
export async function otp(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  refusePhone(body);
  const email = normaliseEmail(body.email);
  const mayCreate = body.create_user !== false;
  const data = optObject(body, 'data');
  const mail = await ctx.backend.db.transaction(async (tx): Promise<Outgoing> => {
    let user = await userByEmail(tx, email);
    // the interval holds for every address asked, so a known one answers like an unknown one
    assertCanMail(ctx.backend, email, user);
    if (!user) {
      if (!mayCreate) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
      user = await createUser(tx, { email, confirmed: false, userMeta: data });
    }
    const confirmed = !!user.email_confirmed_at;
    const flow = await createFlowState(tx, user.id, body, confirmed ? 'magiclink' : 'email/signup');
    const issued = confirmed
      ? await issueCode(tx, ctx.backend, user, 'recovery', email, flow)
      : await issueCode(tx, ctx.backend, user, 'confirmation', email, flow, true);
    return { to: email, kind: confirmed ? 'magiclink' : 'signup', issued };
  });
  deliver(ctx, mail);
  reply(ctx, 200, {});
}

/** POST /recover: mails a recovery code; an unknown address gets the same answer. */
export async function recover(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  const email = normaliseEmail(body.email);
  const mail = await ctx.backend.db.transaction(async (tx): Promise<Outgoing | undefined> => {
    const user = await userByEmail(tx, email);
    assertCanMail(ctx.backend, email, user);
    if (!user) return undefined;
    const flow = await createFlowState(tx, user.id, body, 'recovery');
    // Proving the mailbox of an unconfirmed address says nothing of who set its password.
    const clears = !user.email_confirmed_at;
    const issued = await issueCode(tx, ctx.backend, user, 'recovery', email, flow, clears);
    return { to: email, kind: 'recovery', issued };
  });
  deliver(ctx, mail);
  reply(ctx, 200, {});
}

/** What a sign-up for an already confirmed address answers, so that it tells nothing. */
function lookalike(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export async function checkPassword(ctx: Ctx, password: string | undefined): Promise<string> {
  if (!password) throw validationFailed('Signup requires a valid password');
  const min = ctx.backend.settings.minPasswordLength;
  if ([...password].length < min) throw weakPassword(min);
  if (password.length > 1024) throw validationFailed('Password is too long');
  return hashPassword(password);
}

/** POST /signup: password sign-up; mails a confirmation code unless addresses are auto-confirmed. */
export async function signup(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  refusePhone(body);
  const email = normaliseEmail(body.email);
  authLimits(ctx.backend).signIn(ctx.req);
  const passwordHash = await checkPassword(ctx, optString(body, 'password'));
  const data = optObject(body, 'data');
  const auto = ctx.backend.settings.mailerAutoconfirm;
  const out = await ctx.backend.db.transaction(async (tx): Promise<SignupOutcome> => {
    const existing = await userByEmail(tx, email);
    if (auto) {
      if (existing) throw unprocessable('user_already_exists', 'User already registered');
      const user = await createUser(tx, { email, passwordHash, confirmed: true, userMeta: data });
      return { body: (await startSession(tx, ctx, user, 'password')) as object };
    }
    if (existing?.email_confirmed_at) {
      assertCanMail(ctx.backend, email, existing);
      return { body: lookalike(email) };
    }
    if (!existing) {
      assertCanMail(ctx.backend, email);
      const created = await createUser(tx, { email, passwordHash, confirmed: false, userMeta: data });
      return sendConfirmation(tx, ctx, created, email, body);
    }
    // A repeated sign-up of an unconfirmed address replaces the pending password and voids
    // every code mailed before, even when no new mail may go out yet: a code in the mailbox
    // must never confirm a password other than the one of the sign-up it was sent for.
    const user = await updateUser(tx, existing.id, { passwordHash, userMeta: data });
    await voidCodes(tx, user.id);
    const refusal = mailRefusal(ctx.backend, email, existing);
    if (refusal) return { refusal };
    authLimits(ctx.backend).mailAsked(email);
    return sendConfirmation(tx, ctx, user, email, body);
  });
  if (out.refusal) throw out.refusal;
  deliver(ctx, out.mail);
  reply(ctx, 200, out.body);
}

interface SignupOutcome {
  body?: object;
  mail?: Outgoing;
  /** Committed, then answered: the password was replaced but no mail may go out yet. */
  refusal?: AuthError;
}

async function sendConfirmation(tx: Tx, ctx: Ctx, user: UserRow, email: string, body: Body): Promise<SignupOutcome> {
  const flow = await createFlowState(tx, user.id, body, 'email/signup');
  const issued = await issueCode(tx, ctx.backend, user, 'confirmation', email, flow);
  const fresh = (await userByEmail(tx, email))!;
  return { body: userJson(fresh), mail: { to: email, kind: 'signup', issued } };
}

/** POST /resend: another sign-up or e-mail change code. */
export async function resend(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  refusePhone(body);
  const email = normaliseEmail(body.email);
  const type = body.type;
  if (type !== 'signup' && type !== 'email_change')
    throw validationFailed('Missing one of these types: signup, email_change');
  const mail = await ctx.backend.db.transaction(async (tx): Promise<Outgoing | undefined> => {
    if (type === 'signup') {
      const user = await userByEmail(tx, email);
      assertCanMail(ctx.backend, email, user);
      if (!user || user.email_confirmed_at) return undefined;
      return { to: email, kind: 'signup', issued: await issueCode(tx, ctx.backend, user, 'confirmation', email) };
    }
    const r = await tx.query<{ email: string }>('select email from auth.users where lower(email_change) = $1', [email]);
    const user = r.rows[0] ? await userByEmail(tx, r.rows[0].email) : undefined;
    assertCanMail(ctx.backend, email, user);
    if (!user) return undefined;
    return { to: email, kind: 'email_change', issued: await issueCode(tx, ctx.backend, user, 'email_change', email) };
  });
  deliver(ctx, mail);
  reply(ctx, 200, {});
}
