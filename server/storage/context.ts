/*
 * Holds what the storage handlers share: the request context, the bucket row shape, and helpers
 * that turn a request into verified claims or a JSON object. Failures in the two request helpers
 * are thrown as storage errors, ready to be sent as replies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../core/backend';
import type { Db, JwtClaims } from '../core/db';
import { bearer, readJson } from '../core/http';
import { JwtError, verifyJwt } from '../core/jwt';
import { storageError } from './errors';

export interface Ctx {
  backend: Backend;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
}

/** The caller's claims from the Authorization header, else the apikey header. */
export async function callerClaims(ctx: Ctx): Promise<JwtClaims> {
  const token = bearer(ctx.req);
  if (!token) throw storageError(400, 'Unauthorized', "headers must have required property 'authorization'");
  try {
    // Awaited here so that a failed verification lands in the catch below.
    return await verifyJwt(token, ctx.backend.jwtKeys);
  } catch (e) {
    // Only expiry gets its own message; any other failure reads as an invalid signature.
    const msg = e instanceof JwtError && e.message === 'JWT expired' ? 'jwt expired' : 'invalid signature';
    throw storageError(403, 'Unauthorized', msg);
  }
}

export async function jsonBody(ctx: Ctx): Promise<Record<string, unknown>> {
  const body = await readJson(ctx.req).catch(() => {
    throw storageError(400, 'Invalid Input', 'Body is not valid JSON');
  });
  // Valid JSON that is not an object, such as null, [1] or "a", becomes {}. Handlers can then read
  // fields and use the in operator, which throws on primitives.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A bucket as the service sees it, whatever the caller may see. */
export async function findBucket(db: Db, id: string): Promise<BucketRow | undefined> {
  const r = await db.query<BucketRow>('select * from storage.buckets where id = $1', [id]);
  return r.rows[0];
}
