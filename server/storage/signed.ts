/*
 * Makes and redeems signed URLs for downloading and uploading objects. Signing first tests the
 * caller's own rights in the database, then puts the bucket and key, the expiry and a role into a
 * token. Redeeming checks that token against the requested path and hands over to serveObject or
 * uploadObject, which then work without the caller's rights. Downloads and uploads share one
 * signing key, so the role is what tells their tokens apart.
 */
import { send } from '../core/http';
import { signToken, verifyJwt } from '../core/jwt';
import { callerClaims, findBucket, type Ctx } from './context';
import { bucketNotFound, fromDbError, storageError } from './errors';
import { keyFromBody } from './keys';
import { serveObject, uploadObject } from './objects';

const MAX_EXPIRY = 365 * 24 * 3600;
// Signed URLs use their own key so that their tokens are never taken as access tokens.
const urlKey = (ctx: Ctx) => `${ctx.backend.jwtSecret}:signed-url`;

/** Which of the keys the caller may select. */
async function selectable(ctx: Ctx, bucketId: string, keys: string[]): Promise<Set<string>> {
  const claims = await callerClaims(ctx);
  const r = await ctx.backend.withClaims(claims, (tx) =>
    tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any ($2::text[])', [
      bucketId,
      keys,
    ]),
  );
  // A key that does not exist and one the caller may not see are both simply absent from the set.
  return new Set(r.rows.map((x) => x.name));
}

function expiry(value: unknown): number {
  const n = Number(value);
  // Missing, null, zero and negative values are refused, "90.7" becomes 90, and a finite number
  // above the cap is cut to it.
  if (!Number.isFinite(n) || n <= 0) throw storageError(400, 'Invalid Input', 'expiresIn must be a positive number');
  return Math.min(Math.floor(n), MAX_EXPIRY);
}

async function signedPath(ctx: Ctx, bucketId: string, key: string, expiresIn: number): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  const token = await signToken(
    { url: `${bucketId}/${key}`, iat, exp: iat + expiresIn, role: 'signed_url' },
    urlKey(ctx),
  );
  return `/object/sign/${bucketId}/${key}?token=${token}`;
}

/** POST /object/sign/<bucket>/<key> {expiresIn}. */
export async function signOne(ctx: Ctx, bucketId: string, key: string, body: Record<string, unknown>): Promise<void> {
  const expiresIn = expiry(body.expiresIn);
  const ok = await selectable(ctx, bucketId, [key]);
  if (!ok.has(key)) throw storageError(404, 'not_found', 'Object not found');
  send(ctx.res, 200, { signedURL: await signedPath(ctx, bucketId, key, expiresIn) });
}

/** POST /object/sign/<bucket> {expiresIn, paths}. */
export async function signMany(ctx: Ctx, bucketId: string, body: Record<string, unknown>): Promise<void> {
  const expiresIn = expiry(body.expiresIn);
  if (!Array.isArray(body.paths)) throw storageError(400, 'Invalid Input', 'paths must be a list');
  const paths = body.paths.map(String);
  const ok = await selectable(ctx, bucketId, paths);
  // Answers keep the order of paths, and a bad path gets its own error entry instead of failing
  // the whole request.
  const answers = await Promise.all(
    paths.map(async (path) => {
      let valid = false;
      try {
        // keyFromBody throws on paths such as "a//b" or "../x"; the catch turns that into this
        // entry's error.
        valid = keyFromBody(path) === path && ok.has(path);
      } catch {
        valid = false;
      }
      return valid
        ? { error: null, path, signedURL: await signedPath(ctx, bucketId, path, expiresIn) }
        : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null };
    }),
  );
  send(ctx.res, 200, answers);
}

/** GET /object/sign/<bucket>/<key>?token=: serves the object the token names. */
export async function serveSigned(ctx: Ctx, bucketId: string, key: string): Promise<void> {
  const token = ctx.url.searchParams.get('token') ?? '';
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwt(token, urlKey(ctx), undefined, new Set(['signed_url']));
  } catch (e) {
    throw storageError(
      400,
      'InvalidSignature',
      (e as Error).message === 'JWT expired' ? 'jwt expired' : 'invalid signature',
    );
  }
  // A valid signature is not enough: without this, a token for "b/a.txt" would open other keys
  // too. It must come before serveObject, which for the kind "signed" reads the row without claims
  // or a check for a public bucket.
  if (claims.url !== `${bucketId}/${key}`)
    throw storageError(400, 'InvalidSignature', 'The url does not match the signature');
  await serveObject(ctx, bucketId, key, { kind: 'signed' });
}

// Signed upload URLs last two hours, as on the hosted server.
const UPLOAD_EXPIRY = 2 * 3600;
const UPLOAD_ROLE: ReadonlySet<string> = new Set(['signed_upload']);
/**
 * Escapes each segment but keeps the slashes: "a b/c" becomes "a%20b/c".
 */
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/**
 * Thrown after a successful trial insert, so that the transaction ends in an error and keeps
 * nothing; the class tells this apart from a real refusal.
 */
class Allowed extends Error {}

/**
 * POST /object/upload/sign/<bucket>/<key> (x-upsert): a URL anyone may upload
 * this one object to, made only when the caller's policies allow the upload
 * (tried in a transaction that is rolled back).
 */
export async function signUpload(ctx: Ctx, bucketId: string, key: string): Promise<void> {
  const claims = await callerClaims(ctx);
  const upsert = /^true$/i.test(String(ctx.req.headers['x-upsert'] ?? ''));
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  if (!(await findBucket(ctx.backend.db, bucketId))) throw bucketNotFound();
  try {
    // Runs with the caller's claims, so the insert meets the caller's policies. Without upsert, a
    // name that already exists makes it fail, and no URL is made.
    await ctx.backend.withClaims(claims, async (tx) => {
      try {
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, case when $3::text ~* '^[0-9a-f-]{36}$' then $3::uuid end, $3, '{}'::jsonb, gen_random_uuid()::text)
           ${upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : ''}`,
          [bucketId, key, sub],
        );
      } catch (e) {
        throw fromDbError(e);
      }
      throw new Allowed();
    });
  } catch (e) {
    if (!(e instanceof Allowed)) throw e;
  }
  const iat = Math.floor(Date.now() / 1000);
  // Owner and upsert are fixed here; uploadSigned takes them from the token, so an x-upsert header
  // sent with the upload itself has no say.
  const token = await signToken(
    { url: `${bucketId}/${key}`, owner: sub, upsert, role: 'signed_upload', iat, exp: iat + UPLOAD_EXPIRY },
    urlKey(ctx),
  );
  send(ctx.res, 200, { url: `/object/upload/sign/${bucketId}/${encodeKey(key)}?token=${token}`, token });
}

/** PUT /object/upload/sign/<bucket>/<key>?token=: the upload a signed upload URL allows. */
export async function uploadSigned(ctx: Ctx, bucketId: string, key: string): Promise<void> {
  const token = ctx.url.searchParams.get('token') ?? '';
  let claims: Record<string, unknown>;
  try {
    claims = await verifyJwt(token, urlKey(ctx), undefined, UPLOAD_ROLE);
  } catch (e) {
    throw storageError(
      400,
      'InvalidSignature',
      (e as Error).message === 'JWT expired' ? 'jwt expired' : 'invalid signature',
    );
  }
  if (claims.url !== `${bucketId}/${key}`)
    throw storageError(400, 'InvalidSignature', 'The url does not match the signature');
  // uploadObject writes with the service role and records the token's owner, which may be null.
  // Only a literal true permits replacing an object, and the bucket's size and type limits still
  // apply.
  await uploadObject(ctx, bucketId, key, 'create', {
    owner: typeof claims.owner === 'string' ? claims.owner : null,
    upsert: claims.upsert === true,
  });
}
