/*
 * Manages users on behalf of a service-role caller: create, list, read, change and delete them,
 * and generate sign-in links. The dispatcher admin matches path and method, has requireAdmin check
 * the token, then calls the handler. Checks on stored users and the writes that depend on them
 * share one transaction, and the reply goes out after it has returned. Refusals are thrown as
 * AuthError for the caller to answer. A false result means nothing has been written to the
 * response, so the caller still has to answer.
 */
import type { Tx } from '../core/db';
import { bearer } from '../core/http';
import { verifyJwt } from '../core/jwt';
import { optObject, optString, readBody, reply, normaliseEmail, type Body, type Ctx } from './context';
import { issueCode, verifyLink, type TokenType } from './codes';
import { AuthError, forbidden, unprocessable, userNotFound, validationFailed } from './errors';
import { checkPassword } from './mail-flows';
import {
  createUser,
  emailTaken,
  listUsers,
  mergeMeta,
  updateUser,
  userByEmail,
  userById,
  userJson,
  type UserPatch,
  type UserRow,
} from './users';

/** Admin routes take the service role key only. */
async function requireAdmin(ctx: Ctx): Promise<void> {
  const token = ctx.req.headers.authorization ? bearer(ctx.req) : undefined;
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let role: string;
  try {
    // Just the verification sits in the try, so every failure of it gives the same bad_jwt answer
    // while the role refusal below keeps its own code.
    role = (await verifyJwt(token, ctx.backend.jwtKeys)).role;
  } catch {
    throw forbidden('bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  // A verified token with the role supabase_admin passes too; one with authenticated gets
  // not_admin.
  if (role !== 'service_role' && role !== 'supabase_admin') throw forbidden('not_admin', 'User not allowed');
}

const emailExists = () => unprocessable('email_exists', 'A user with this email address has already been registered');

/**
 * Null counts as absent, and there is no coercion: "true" or 1 is answered with 400.
 */
function optBool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw validationFailed(`${key} must be a boolean`);
  return v;
}

function optRole(body: Body): string | undefined {
  const role = optString(body, 'role');
  if (role !== undefined && !['authenticated', 'anon', 'service_role'].includes(role)) {
    throw validationFailed('Invalid role');
  }
  return role;
}

async function create(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  const email = normaliseEmail(body.email);
  const password = optString(body, 'password');
  // Done before the transaction opens, so password work does not hold it open. Without a password
  // the hash stays undefined.
  const passwordHash = password !== undefined ? await checkPassword(ctx, password) : undefined;
  // An empty user_metadata object still wins over data, because ?? falls through on undefined, not
  // on emptiness.
  const userMeta = optObject(body, 'user_metadata') ?? optObject(body, 'data');
  const appMeta = optObject(body, 'app_metadata');
  const role = optRole(body);
  const user = await ctx.backend.db.transaction(async (tx) => {
    if (await emailTaken(tx, email)) throw emailExists();
    return createUser(tx, {
      email,
      passwordHash,
      confirmed: optBool(body, 'email_confirm') ?? false,
      userMeta,
      appMeta,
      role,
    });
  });
  reply(ctx, 200, userJson(user));
}

/** A page parameter: a whole number or absent, else the hosted server's pagination error. */
function pageParam(ctx: Ctx, name: string, fallback: number): number {
  const v = ctx.url.searchParams.get(name);
  if (v === null || v === '') return fallback;
  // Digits only, so "-1" and "2.5" are refused and Number below cannot give NaN.
  if (!/^\d+$/.test(v)) {
    throw validationFailed(
      `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(v)}: invalid syntax`,
    );
  }
  return Number(v);
}

async function list(ctx: Ctx): Promise<void> {
  // Zero passes the digit check and is raised here: page=0 becomes 1, per_page=0 becomes 1 and
  // per_page=5000 becomes 1000.
  const page = Math.max(1, pageParam(ctx, 'page', 1));
  const perPage = Math.min(1000, Math.max(1, pageParam(ctx, 'per_page', 50)));
  const total = Number(
    (await ctx.backend.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n,
  );
  const users = await listUsers(ctx.backend.db, perPage, (page - 1) * perPage);
  // With 120 users and per_page 50, last is 3: page 2 links to next page 3 and last page 3, page 3
  // has no next. With no users the maximum keeps last at 1.
  const last = Math.max(1, Math.ceil(total / perPage));
  const links: string[] = [];
  if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
  reply(
    ctx,
    200,
    { users: users.map(userJson), aud: 'authenticated' },
    {
      'x-total-count': String(total),
      link: links.join(', '),
    },
  );
}

async function update(ctx: Ctx, id: string): Promise<void> {
  const body = await readBody(ctx);
  const rawEmail = optString(body, 'email');
  // optString turns an empty string into undefined, so an empty email means no change here instead
  // of the error normaliseEmail would throw.
  const email = rawEmail !== undefined ? normaliseEmail(rawEmail) : undefined;
  const password = optString(body, 'password');
  const patch: UserPatch = {
    email,
    passwordHash: password !== undefined ? await checkPassword(ctx, password) : undefined,
    confirm: optBool(body, 'email_confirm') ?? false,
    role: optRole(body),
  };
  const userMeta = optObject(body, 'user_metadata');
  const appMeta = optObject(body, 'app_metadata');
  const user = await ctx.backend.db.transaction(async (tx) => {
    const u = await userById(tx, id);
    if (!u) throw userNotFound();
    if (email && (await emailTaken(tx, email, id))) throw emailExists();
    // Metadata is merged into the values of the row just read, so it can join the patch only here,
    // after the user is found.
    if (userMeta) patch.userMeta = mergeMeta(u.raw_user_meta_data, userMeta);
    if (appMeta) patch.appMeta = mergeMeta(u.raw_app_meta_data, appMeta);
    return updateUser(tx, id, patch);
  });
  reply(ctx, 200, userJson(user));
}

/**
 * Maps a requested link type to the slot its code is stored in and the type its link carries. Each
 * pair must agree with ACCEPTS in codes.ts, or the link could not be redeemed. Since issueCode
 * keeps one code per user and slot, a new magiclink replaces a pending recovery code, and the same
 * holds for signup and invite.
 */
const LINKS: Record<string, { type: TokenType; verify: string }> = {
  signup: { type: 'confirmation', verify: 'signup' },
  invite: { type: 'confirmation', verify: 'invite' },
  magiclink: { type: 'recovery', verify: 'magiclink' },
  recovery: { type: 'recovery', verify: 'recovery' },
};

/**
 * Finds or creates the user a link is for. Recovery needs an existing user, magiclink creates a
 * missing one without a password, signup refuses any existing user, and invite refuses a confirmed
 * one.
 */
async function linkUser(tx: Tx, ctx: Ctx, linkType: string, email: string, body: Body): Promise<UserRow> {
  const existing = await userByEmail(tx, email);
  const data = optObject(body, 'data');
  if (linkType === 'recovery') {
    if (!existing) throw userNotFound();
    return existing;
  }
  if (linkType === 'magiclink') return existing ?? createUser(tx, { email, confirmed: false, userMeta: data });
  if (existing && (linkType === 'signup' || existing.email_confirmed_at)) throw emailExists();
  // Reached just by an invite for a user who is not yet confirmed; that user is returned
  // unchanged.
  if (existing) return existing;
  const password = optString(body, 'password');
  if (linkType === 'signup' && !password) throw validationFailed('Signup requires a valid password');
  const passwordHash = password ? await checkPassword(ctx, password) : undefined;
  return createUser(tx, { email, passwordHash, confirmed: false, userMeta: data });
}

/** POST /admin/generate_link: the code and link a mail would carry, without sending it. */
async function generateLink(ctx: Ctx): Promise<void> {
  const body = await readBody(ctx);
  const linkType = typeof body.type === 'string' ? body.type : '';
  const spec = LINKS[linkType];
  if (!spec) throw validationFailed('Invalid or unsupported link type');
  const email = normaliseEmail(body.email);
  const redirectTo = optString(body, 'redirect_to') ?? ctx.url.searchParams.get('redirect_to') ?? undefined;
  const out = await ctx.backend.db.transaction(async (tx) => {
    const user = await linkUser(tx, ctx, linkType, email, body);
    const issued = await issueCode(tx, ctx.backend, user, spec.type, email);
    // Read again because issueCode has set the sent time on the row since linkUser returned it.
    return { user: (await userById(tx, user.id))!, issued };
  });
  // Nothing goes to the outbox or counts towards the mail cap, as mailCode is not called. The sent
  // time set by issueCode still counts in mailRefusal when it is given this user.
  const link = verifyLink(ctx.backend, spec.verify, out.issued.tokenHash, redirectTo);
  reply(ctx, 200, {
    ...userJson(out.user),
    action_link: link,
    email_otp: out.issued.code,
    hashed_token: out.issued.tokenHash,
    redirect_to: redirectTo ?? ctx.backend.publicUrl,
    verification_type: spec.verify,
  });
}

/** The /admin/* routes; returns false when none matched. */
export async function admin(ctx: Ctx, parts: string[]): Promise<boolean> {
  const method = ctx.req.method ?? 'GET';
  const [area, id, sub] = parts;
  if (area === 'generate_link' && parts.length === 1 && method === 'POST') {
    await requireAdmin(ctx);
    await generateLink(ctx);
    return true;
  }
  // Other paths leave before the token check, so they end as not found; a wrong method under users
  // is checked for a token first.
  if (area !== 'users' || parts.length > 3) return false;
  await requireAdmin(ctx);
  if (id === undefined) {
    if (method === 'POST') await create(ctx);
    else if (method === 'GET') await list(ctx);
    else return false;
    return true;
  }
  if (sub === 'factors' && method === 'GET') {
    if (!(await userById(ctx.backend.db, id))) throw userNotFound();
    reply(ctx, 200, []);
    return true;
  }
  if (sub !== undefined) return false;
  if (method === 'GET') {
    const u = await userById(ctx.backend.db, id);
    if (!u) throw userNotFound();
    reply(ctx, 200, userJson(u));
  } else if (method === 'PUT') {
    await update(ctx, id);
  } else if (method === 'DELETE') {
    // The content is ignored, but malformed JSON is refused with 400 before anything is deleted.
    await readBody(ctx);
    // Null marks an unknown id, which the delete's own result would not set apart here.
    const r = await ctx.backend.db.transaction(async (tx) =>
      (await userById(tx, id)) ? tx.query('delete from auth.users where id = $1', [id]) : null,
    );
    if (!r) throw userNotFound();
    reply(ctx, 200, {});
  } else {
    return false;
  }
  return true;
}
