/*
 * Serves the bucket routes: list, create, read, update, empty and delete. The caller's claims are
 * verified before any route is matched, and the handler's own queries run under them through
 * withClaims. Size limits and MIME type lists pass through small checkers that throw storage
 * errors, and database failures on writes are translated by fromDbError. A request that matches no
 * route ends in a thrown 404 or 405 rather than a reply sent here.
 */
import { send } from '../core/http';
import { callerClaims, type BucketRow, type Ctx } from './context';
import { bucketNotFound, fromDbError, storageError } from './errors';
import { bucketId as checkBucket } from './keys';
import { dropReplaced } from './objects';
import { GLOBAL_FILE_SIZE_LIMIT } from './upload';

const COLUMNS = 'id, name, owner, owner_id, public, file_size_limit, allowed_mime_types, created_at, updated_at';
/**
 * The null test must come first: Number(null) is 0, which would report a bucket without a limit as
 * one limited to zero bytes.
 */
const out = (b: BucketRow) => ({
  ...b,
  file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
  type: 'STANDARD',
});

// Decimal units, as the hosted storage server reads them ("20mb" is 20,000,000 bytes).
const UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 };

/** A size limit as createBucket passes it: bytes, or a string like "5MB". */
function sizeLimit(v: unknown): number | null {
  // Null means no limit of its own for the bucket. An absent field gives null too, so the update
  // route has to tell the two apart itself.
  if (v === undefined || v === null || v === '') return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    // Accepts plain digits with an optional fraction and unit, in either case: "5MB" gives 5 * 1e6
    // = 5,000,000, and "750" counts as bytes. A sign or an exponent does not match.
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(String(v));
    if (!m) throw storageError(400, 'Invalid Input', 'file_size_limit is not a size');
    n = Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()];
  }
  // Numbers skip the pattern, so negative ones and NaN are caught here, as is a digit string long
  // enough to become Infinity.
  if (!Number.isFinite(n) || n < 0) throw storageError(400, 'Invalid Input', 'file_size_limit is not a size');
  if (n > GLOBAL_FILE_SIZE_LIMIT)
    throw storageError(413, 'Payload too large', 'The maximum size for a file is larger than the global limit');
  return Math.floor(n);
}

function mimeTypes(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  // An empty array passes and stays an empty list, distinct from null.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw storageError(400, 'Invalid Input', 'allowed_mime_types must be a list');
  return v as string[];
}

/**
 * The await inside the try is needed: returning the bare promise would let a rejection escape the
 * catch untranslated. Errors fromDbError does not map are rethrown as they are, so the input
 * errors thrown while the parameters are built keep their status.
 */
const guarded = async <T>(fn: () => Promise<T>) => {
  try {
    return await fn();
  } catch (e) {
    throw fromDbError(e);
  }
};

/** Buckets as the caller may see them: row-level security on storage.buckets decides (service role sees all). */
export async function handleBuckets(
  ctx: Ctx,
  rest: string[],
  body: () => Promise<Record<string, unknown>>,
): Promise<void> {
  const claims = await callerClaims(ctx);
  const method = ctx.req.method;
  // Binds the verified claims once, so row-level security judges each query below as this caller.
  const run = <T>(fn: Parameters<typeof ctx.backend.withClaims<T>>[1]) => ctx.backend.withClaims(claims, fn);

  if (rest.length === 0 && method === 'GET') {
    const r = await run((tx) => tx.query<BucketRow>(`select ${COLUMNS} from storage.buckets order by name`));
    return send(ctx.res, 200, r.rows.map(out));
  }
  if (rest.length === 0 && method === 'POST') {
    const b = await body();
    // Either field can stand in for the other: { name: "a" } gives id and name "a". The id also
    // falls back when it is null, the name only when it is undefined.
    const id = checkBucket(b.id ?? b.name);
    const name = b.name === undefined ? id : checkBucket(b.name);
    const sub = typeof claims.sub === 'string' ? claims.sub : null;
    // The pattern in the SQL keeps a sub such as "user-1" away from the uuid cast, which would
    // fail the insert. In that case owner is null, while owner_id still stores the text.
    await run((tx) =>
      guarded(() =>
        tx.query(
          `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
           values ($1, $2, case when $3::text ~* '^[0-9a-f-]{36}$' then $3::uuid end, $3, $4, $5, $6)`,
          [id, name, sub, b.public === true, sizeLimit(b.file_size_limit), mimeTypes(b.allowed_mime_types)],
        ),
      ),
    );
    return send(ctx.res, 200, { name: id });
  }
  const id = checkBucket(rest[0]);
  if (rest.length === 2 && rest[1] === 'empty' && method === 'POST') {
    // The delete below cannot tell an empty bucket from one that is absent or hidden from the
    // caller, so existence is checked first.
    const r = await run((tx) => tx.query('select 1 from storage.buckets where id = $1', [id]));
    if (!r.rows.length) throw bucketNotFound();
    await run((tx) => guarded(() => tx.query('delete from storage.objects where bucket_id = $1', [id])));
    await dropReplaced(ctx);
    return send(ctx.res, 200, { message: 'Successfully emptied' });
  }
  if (rest.length !== 1) throw storageError(404, 'not_found', 'Route not found');
  if (method === 'GET') {
    const r = await run((tx) => tx.query<BucketRow>(`select ${COLUMNS} from storage.buckets where id = $1`, [id]));
    if (!r.rows[0]) throw bucketNotFound();
    return send(ctx.res, 200, out(r.rows[0]));
  }
  if (method === 'PUT') {
    const b = await body();
    // A null in $3 or $4 is ambiguous, so $5 and $6 say whether the field was sent: {} keeps the
    // stored limit, { file_size_limit: null } clears it. For public, null can only mean keep, so
    // coalesce is enough.
    const r = await run((tx) =>
      guarded(() =>
        tx.query(
          `update storage.buckets set public = coalesce($2, public),
             file_size_limit = case when $5 then $3 else file_size_limit end,
             allowed_mime_types = case when $6 then $4 else allowed_mime_types end, updated_at = now()
           where id = $1`,
          [
            id,
            typeof b.public === 'boolean' ? b.public : null,
            sizeLimit(b.file_size_limit),
            mimeTypes(b.allowed_mime_types),
            // Only the fields given change; an explicit null clears one.
            'file_size_limit' in b,
            'allowed_mime_types' in b,
          ],
        ),
      ),
    );
    // No affected row means the bucket is absent or row-level security hides it; both give the
    // same 404.
    if (!r.affectedRows) throw bucketNotFound();
    return send(ctx.res, 200, { message: 'Successfully updated' });
  }
  if (method === 'DELETE') {
    const r = await run(async (tx) => {
      try {
        return await tx.query('delete from storage.buckets where id = $1', [id]);
      } catch (e) {
        // Foreign key violation: rows still refer to this bucket. It is caught before fromDbError,
        // which would report the same code as a missing bucket.
        if ((e as { code?: string }).code === '23503') {
          throw storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
        }
        throw fromDbError(e);
      }
    });
    if (!r.affectedRows) throw bucketNotFound();
    return send(ctx.res, 200, { message: 'Successfully deleted' });
  }
  throw storageError(405, 'Method not allowed', `${method} is not allowed here`);
}
