/*
 * Routes storage requests to their handlers. The raw URL is split into still-encoded segments,
 * route picks a handler from the first few and the method, and segments are decoded just before
 * the bucket and key checks. Handlers either send a reply or throw; the outer catch turns an
 * HttpError into its own status and body, and logs anything else before answering 500. The order
 * of tests in route matters, since the fixed words share their position with bucket names.
 */
import type { Backend, Handler } from '../core/backend';
import { HttpError, send } from '../core/http';
import { handleBuckets } from './buckets';
import { jsonBody, type Ctx } from './context';
import { storageError } from './errors';
import { bucketId, decodeSegments, objectKey } from './keys';
import { listObjects, listObjectsV2 } from './listing';
import { objectInfo, removeObject, removeObjects, serveObject, uploadObject } from './objects';
import { serveSigned, signMany, signOne, signUpload, uploadSigned } from './signed';
import { copyObject, moveObject } from './transfer';

const PREFIX = '/storage/v1/';

/**
 * The raw path segments below /storage/v1, still percent-encoded and with dot
 * segments kept, so that key checks see what the client sent.
 */
function rawSegments(reqUrl: string): string[] {
  // Cuts off the query and fragment: "/storage/v1/object/a/b%2Fc?x=1" gives ["object", "a",
  // "b%2Fc"]. Splitting before decoding keeps an encoded slash inside its segment.
  const path = reqUrl.split(/[?#]/, 1)[0];
  if (!path.startsWith(PREFIX)) return [];
  return path.slice(PREFIX.length).split('/');
}

/** The storage API as storage-js calls it. */
export async function createStorageHandler(backend: Backend): Promise<Handler> {
  return async (req, res, _subpath, url) => {
    const ctx: Ctx = { backend, req, res, url };
    try {
      // Without the await, a rejected handler would bypass this catch and the client would get no
      // error reply.
      await route(ctx, rawSegments(req.url ?? ''));
    } catch (e) {
      if (e instanceof HttpError) return send(res, e.status, e.body);
      console.error('[storage] request failed', e);
      send(res, 500, { statusCode: '500', error: 'internal', message: 'Internal server error' });
    }
  };
}

const notRoute = () => storageError(404, 'not_found', 'Route not found');

async function route(ctx: Ctx, raw: string[]): Promise<void> {
  const method = ctx.req.method ?? 'GET';
  const [area, ...rest] = raw;
  // Reading is deferred, so the body is parsed just for the routes that call this, and upload
  // handlers receive the request unread.
  const body = () => jsonBody(ctx);
  // The filter drops an empty segment only at the end, so "bucket/" lists like "bucket" and
  // "bucket/a/" reads bucket a. An empty segment in the middle stays and counts towards the
  // length.
  if (area === 'bucket')
    return handleBuckets(
      ctx,
      decodeSegments(rest).filter((s, i, a) => s !== '' || i < a.length - 1),
      body,
    );
  if (area !== 'object' || rest.length === 0) throw notRoute();

  const [first, ...more] = rest;
  const target = (segs: string[]) => {
    const [b, ...k] = decodeSegments(segs);
    return { bucket: bucketId(b), key: objectKey(k) };
  };
  const read = method === 'GET' || method === 'HEAD';

  if (first === 'move' && more.length === 0 && method === 'POST') return moveObject(ctx, await body());
  if (first === 'copy' && more.length === 0 && method === 'POST') return copyObject(ctx, await body());
  if (first === 'list' && more.length === 1 && method === 'POST') {
    // Arguments are evaluated left to right, so a bad bucket id is refused before the body is
    // read.
    return listObjects(ctx, bucketId(decodeSegments(more)[0]), await body());
  }
  if (first === 'list-v2' && more.length === 1 && method === 'POST') {
    return listObjectsV2(ctx, bucketId(decodeSegments(more)[0]), await body());
  }
  // Three segments are the least that work: the word sign, a bucket and one key segment. slice(1)
  // drops the word before target splits the rest.
  if (first === 'upload' && more[0] === 'sign' && more.length >= 3) {
    const { bucket, key } = target(more.slice(1));
    if (method === 'POST') return signUpload(ctx, bucket, key);
    if (method === 'PUT') return uploadSigned(ctx, bucket, key);
    throw notRoute();
  }
  if ((first === 'public' || first === 'authenticated') && read && more.length >= 2) {
    const { bucket, key } = target(more);
    return serveObject(ctx, bucket, key, { kind: first === 'public' ? 'public' : 'caller' });
  }
  if (first === 'info' && method === 'GET' && more.length >= 2) {
    // The access word is optional and makes no difference to the lookup; it is only removed.
    const segs = more[0] === 'public' || more[0] === 'authenticated' ? more.slice(1) : more;
    const { bucket, key } = target(segs);
    return objectInfo(ctx, bucket, key);
  }
  if (first === 'sign' && more.length >= 1) {
    // A bucket alone takes the paths to sign from the body; with a key in the URL, one object is
    // signed.
    if (more.length === 1 && method === 'POST') return signMany(ctx, bucketId(decodeSegments(more)[0]), await body());
    const { bucket, key } = target(more);
    if (method === 'POST') return signOne(ctx, bucket, key, await body());
    if (read) return serveSigned(ctx, bucket, key);
    throw notRoute();
  }
  if (more.length === 0) {
    // prefixes is passed on exactly as the body gave it, undefined included.
    if (method === 'DELETE') return removeObjects(ctx, bucketId(decodeSegments([first])[0]), (await body()).prefixes);
    throw notRoute();
  }
  // No fixed word matched, so first is the bucket here, and the whole of rest is used rather than
  // more.
  const { bucket, key } = target(rest);
  switch (method) {
    case 'POST':
      return uploadObject(ctx, bucket, key, 'create');
    case 'PUT':
      return uploadObject(ctx, bucket, key, 'update');
    case 'GET':
    case 'HEAD':
      return serveObject(ctx, bucket, key, { kind: 'caller' });
    case 'DELETE':
      return removeObject(ctx, bucket, key);
    default:
      throw notRoute();
  }
}
