import { randomUUID } from 'node:crypto';
import type { JwtClaims, Tx } from '../core/db';
import type { FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { CORS_HEADERS, send } from '../core/http';
import { callerClaims, findBucket, type Ctx } from './context';
import { bucketNotFound, fromDbError, notFound, storageError } from './errors';
import { GLOBAL_FILE_SIZE_LIMIT, mimeAllowed, readUpload } from './upload';

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

export const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, owner_id, metadata, user_metadata, version, created_at, updated_at, last_accessed_at';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Leaves the caller's role for the rest of the transaction, to touch file contents. */
export const asService = (tx: Tx) => tx.query('set local role none');

function owner(claims: JwtClaims): { owner: string | null; ownerId: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw fromDbError(e);
  }
}

/** Who a signed upload URL was made for: the upload is written as them, past the policies. */
export interface SignedUpload {
  owner: string | null;
  upsert: boolean;
}

/**
 * POST (create, or replace with x-upsert) and PUT (replace) of /object/<bucket>/<key>;
 * with signed, the upload through a signed upload URL.
 */
export async function uploadObject(
  ctx: Ctx,
  bucketId: string,
  key: string,
  mode: 'create' | 'update',
  signed?: SignedUpload,
): Promise<void> {
  const claims: JwtClaims = signed
    ? { role: 'service_role', ...(signed.owner ? { sub: signed.owner } : {}) }
    : await callerClaims(ctx);
  const bucket = await findBucket(ctx.backend.db, bucketId);
  if (!bucket) throw bucketNotFound();
  const limit = Math.min(
    bucket.file_size_limit != null ? Number(bucket.file_size_limit) : GLOBAL_FILE_SIZE_LIMIT,
    GLOBAL_FILE_SIZE_LIMIT,
  );
  const files = ctx.backend.files;
  const refusedType = (type: string) => storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
  const body = await readUpload(ctx.req, files, limit, ctx.res, (type) => {
    if (!mimeAllowed(type, bucket.allowed_mime_types)) throw refusedType(type);
  });
  let placed: string | undefined;
  let id: string;
  try {
    if (!mimeAllowed(body.contentType, bucket.allowed_mime_types)) throw refusedType(body.contentType);
    const upsert = signed
      ? signed.upsert
      : mode === 'create' && /^true$/i.test(String(ctx.req.headers['x-upsert'] ?? ''));
    const metadata = {
      eTag: `"${body.spool.md5}"`,
      size: body.spool.size,
      mimetype: body.contentType,
      cacheControl: body.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: body.spool.size,
      httpStatusCode: 200,
    };
    const who = owner(claims);
    const version = randomUUID();
    const userMetadata = body.userMetadata ? JSON.stringify(body.userMetadata) : null;
    const params = [bucketId, key, who.owner, who.ownerId, JSON.stringify(metadata), version, userMetadata];

    id = await ctx.backend.withClaims(claims, async (tx) => {
      // No RETURNING: that would also need SELECT rights, which an upload does not.
      await guarded(async () => {
        if (mode === 'update') {
          const r = await tx.query(
            `update storage.objects set owner = $3, owner_id = $4, metadata = $5::jsonb, version = $6,
                    user_metadata = $7::jsonb, updated_at = now(), last_accessed_at = now()
             where bucket_id = $1 and name = $2`,
            params,
          );
          if (!r.affectedRows) throw notFound();
        } else if (upsert) {
          await tx.query(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             values ($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb)
             on conflict (bucket_id, name) do update
               set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                   version = excluded.version, user_metadata = excluded.user_metadata, updated_at = now(), last_accessed_at = now()`,
            params,
          );
        } else {
          await tx.query(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             values ($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb)`,
            params,
          );
        }
      });
      await asService(tx);
      const row = await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [
        bucketId,
        key,
      ]);
      const objectId = row.rows[0].id;
      // a body kept in the database before bodies were files
      await tx.query('delete from storage_internal.blobs where object_id = $1', [objectId]);
      // the file goes into place only once the row was written; it is removed again if the commit fails
      placed = await files.place(body.spool, objectId, version);
      return objectId;
    });
  } catch (e) {
    await body.spool.discard();
    if (placed) await files.remove(placed);
    throw e;
  }
  await dropReplaced(ctx);
  send(
    ctx.res,
    200,
    signed ? { Key: `${bucketId}/${key}`, url: `${bucketId}/${key}` } : { Id: id, Key: `${bucketId}/${key}` },
  );
}

/** Removes the files of rows just deleted or replaced; the answer does not wait on a failure. */
export async function dropReplaced(ctx: Ctx): Promise<void> {
  await ctx.backend.files.drain(ctx.backend.db).catch((e: unknown) => {
    console.error('[storage] removing replaced files failed', e);
  });
}

export type Access = { kind: 'public' } | { kind: 'caller' } | { kind: 'signed' };

/** What an object's body is read from: its file, or the bytes kept in the database before. */
type Body = { file: FileHandle; size: number } | { bytes: Buffer; size: number };

async function bodyOf(ctx: Ctx, row: ObjectRow): Promise<Body | undefined> {
  const file = await ctx.backend.files.read(row.id, row.version);
  if (file) return { file: file.handle, size: file.size };
  const blob = await ctx.backend.db.query<{ data: Uint8Array }>(
    'select data from storage_internal.blobs where object_id = $1',
    [row.id],
  );
  const data = blob.rows[0]?.data;
  if (!data) return undefined;
  return { bytes: Buffer.from(data.buffer, data.byteOffset, data.byteLength), size: data.byteLength };
}

/** GET and HEAD of an object: public buckets without a token, others as the caller may select. */
export async function serveObject(ctx: Ctx, bucketId: string, key: string, access: Access): Promise<void> {
  const db = ctx.backend.db;
  const select = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;
  let lookup: () => Promise<ObjectRow | undefined>;
  if (access.kind === 'caller') {
    const claims = await callerClaims(ctx);
    lookup = async () =>
      (await ctx.backend.withClaims(claims, (tx) => tx.query<ObjectRow>(select, [bucketId, key]))).rows[0];
  } else {
    if (access.kind === 'public') {
      const bucket = await findBucket(db, bucketId);
      if (!bucket || !bucket.public) throw notFound();
    }
    lookup = async () => (await db.query<ObjectRow>(select, [bucketId, key])).rows[0];
  }
  let row = await lookup();
  if (!row) throw notFound();
  let body = await bodyOf(ctx, row);
  if (!body) {
    // replaced between the two reads: the new version's row names its file
    const again = await lookup();
    if (!again) throw notFound();
    row = again;
    body = await bodyOf(ctx, row);
  }
  await writeObject(ctx, row, body ?? { bytes: Buffer.alloc(0), size: 0 });
}

// Types a browser shows without running anything; every other type could carry script.
const SHOWN_INLINE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/heic',
  'image/heif',
  'image/tiff',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'text/plain',
  'text/csv',
  'application/json',
  'application/octet-stream',
]);

/** Whether a stored type may be shown inline from this origin (audio and video are). */
export function shownInline(contentType: string): boolean {
  const base = contentType.split(';')[0].trim().toLowerCase();
  return SHOWN_INLINE.has(base) || /^(audio|video)\/[a-z0-9.+-]+$/.test(base);
}

// A stored value that cannot be a header (written before uploads were checked) is left out.
const headerText = (v: unknown, fallback: string) => {
  const text = v === undefined || v === null ? fallback : String(v);
  return /[^\t\x20-\x7e\x80-\xff]/.test(text) ? fallback : text;
};

async function writeObject(ctx: Ctx, row: ObjectRow, body: Body): Promise<void> {
  const file = 'file' in body ? body.file : undefined;
  let handed = false;
  try {
    const meta = row.metadata ?? {};
    const type = headerText(meta.mimetype, 'application/octet-stream');
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': headerText(meta.cacheControl, 'no-cache'),
      'last-modified': new Date(row.updated_at).toUTCString(),
      'accept-ranges': 'bytes',
      // The browser takes the stored type as it is and never guesses another.
      'x-content-type-options': 'nosniff',
    };
    const etag = headerText(meta.eTag, '');
    if (etag) headers.etag = etag;
    const download = ctx.url.searchParams.get('download');
    const inline = shownInline(type);
    if (download !== null || !inline) {
      const name = download || row.name.split('/').pop() || 'download';
      headers['content-disposition'] =
        `attachment; filename="${encodeURIComponent(name)}"; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    // HTML, SVG, XML, scripts and the like: saved, never run from this origin, even when opened.
    if (!inline) headers['content-security-policy'] = "default-src 'none'; sandbox";
    if (meta.eTag && ctx.req.headers['if-none-match'] === meta.eTag) {
      ctx.res.writeHead(304, headers);
      ctx.res.end();
      return;
    }
    let status = 200;
    const size = body.size;
    let start = 0;
    let end = size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      start = range[1] ? Number(range[1]) : size - Number(range[2]);
      end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end || start >= size) {
        ctx.res.writeHead(416, { 'content-range': `bytes */${size}` });
        ctx.res.end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
    }
    const length = Math.max(0, end - start + 1);
    headers['content-length'] = String(length);
    if (ctx.req.method === 'HEAD' || length === 0 || !file) {
      const bytes = 'bytes' in body && ctx.req.method !== 'HEAD' ? body.bytes.subarray(start, end + 1) : null;
      send(ctx.res, status, bytes, headers);
      return;
    }
    if (ctx.res.headersSent) return;
    ctx.res.writeHead(status, { ...CORS_HEADERS, ...headers });
    // the stream closes the file, whether the client reads it all or goes away
    const stream = file.createReadStream({ start, end, autoClose: true });
    handed = true;
    await pipeline(stream, ctx.res).catch(() => undefined);
  } finally {
    if (file && !handed) await file.close().catch(() => undefined);
  }
}

/** DELETE /object/<bucket> {prefixes}: removes what the caller may select and delete. */
export async function removeObjects(ctx: Ctx, bucketId: string, prefixes: unknown): Promise<void> {
  const claims = await callerClaims(ctx);
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw storageError(400, 'Invalid Input', 'prefixes must be a list of strings');
  }
  const names = (prefixes as string[]).map((p) => p.replace(/^\/+/, ''));
  const rows = await ctx.backend.withClaims(claims, (tx) =>
    guarded(() =>
      tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any ($2::text[]) returning ${OBJECT_COLUMNS}`,
        [bucketId, names],
      ),
    ),
  );
  await dropReplaced(ctx);
  send(ctx.res, 200, rows.rows);
}

/** DELETE /object/<bucket>/<key>. */
export async function removeObject(ctx: Ctx, bucketId: string, key: string): Promise<void> {
  const claims = await callerClaims(ctx);
  const r = await ctx.backend.withClaims(claims, (tx) =>
    guarded(() =>
      tx.query('delete from storage.objects where bucket_id = $1 and name = $2 returning id', [bucketId, key]),
    ),
  );
  if (r.rows.length === 0) throw notFound();
  await dropReplaced(ctx);
  send(ctx.res, 200, { message: 'Successfully deleted' });
}

/** GET /object/info/<bucket>/<key>. */
export async function objectInfo(ctx: Ctx, bucketId: string, key: string): Promise<void> {
  const claims = await callerClaims(ctx);
  const r = await ctx.backend.withClaims(claims, (tx) =>
    tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [
      bucketId,
      key,
    ]),
  );
  const row = r.rows[0];
  if (!row) throw notFound();
  const meta = row.metadata ?? {};
  send(ctx.res, 200, {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: meta.size ?? null,
    content_type: meta.mimetype ?? null,
    cache_control: meta.cacheControl ?? null,
    etag: meta.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: row.updated_at,
    created_at: row.created_at,
  });
}
