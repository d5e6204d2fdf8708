/*
 * Holds the plain HTTP steps around a request: reading a bounded body, parsing it as JSON, finding
 * and verifying the caller's token, and writing the response. Reading, parsing and token checks
 * report refusals by throwing or rejecting with HttpError, which carries a status and a JSON body
 * that fit the arguments of send. No state is kept between requests, but a body stream can be read
 * only once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from './db';
import { verifyJwt, JwtError, type JwtKeys } from './jwt';

/**
 * Browser scripts can read a header such as content-range across origins only if it is exposed
 * here.
 */
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, x-client-info, content-type, prefer, range, range-unit, accept-profile, content-profile, x-upsert, cache-control, x-supabase-api-version, accept, content-length, x-retry-count, x-metadata',
  'access-control-expose-headers': 'content-range, content-location, preference-applied, range-unit, x-total-count',
  'access-control-max-age': '86400',
};

const MAX_BODY = 64 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Counted before the chunk is kept, so memory stays near the limit whatever length the
      // client declared. A body of exactly the limit passes.
      size += c.length;
      if (size > limit) {
        reject(new HttpError(413, { message: 'Payload too large', statusCode: '413', error: 'Payload too large' }));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // Joined as bytes and decoded later, so a UTF-8 character split between two chunks survives.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function readJson<T = unknown>(req: IncomingMessage): Promise<T | undefined> {
  const buf = await readBody(req);
  // An empty body gives undefined, while the JSON text null gives null.
  if (buf.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
  }
  // The database parses stored JSON recursively; nesting this deep is an attack, not data.
  if (jsonDepth(value) > MAX_JSON_DEPTH) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: `JSON may nest at most ${MAX_JSON_DEPTH} levels`,
      hint: null,
    });
  }
  return value as T;
}

export const MAX_JSON_DEPTH = 64;

/** Deepest nesting of a parsed JSON value (a scalar is 0). */
export function jsonDepth(value: unknown): number {
  // An explicit stack replaces recursion, so deep input cannot overflow the call stack here. For
  // {"a":[1]} the object counts 1, the array 2, and the scalar adds nothing: the result is 2.
  let max = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (d + 1 > max) max = d + 1;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return max;
}

export function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const isBuf = Buffer.isBuffer(body);
  // A Buffer goes out as it is, without a default content type; a string is JSON-encoded, quotes
  // included. The caller's headers are spread last and win over the defaults for the same key.
  const payload = body === undefined || body === null ? '' : isBuf ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...(isBuf || payload === '' ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    ...headers,
  });
  res.end(payload);
}

export function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  // "Bearer " is seven characters. Another scheme, such as Basic, falls through to the apikey
  // header.
  if (h && /^bearer /i.test(h)) return h.slice(7).trim();
  const key = req.headers.apikey;
  return typeof key === 'string' ? key : undefined;
}

/**
 * The caller's claims from the Authorization header (or the apikey header when
 * there is none). A request with no token at all is refused; a bad token too.
 */
export async function claimsOf(req: IncomingMessage, secret: string | JwtKeys): Promise<JwtClaims> {
  const token = bearer(req);
  if (!token) {
    throw new HttpError(401, { code: 'PGRST302', message: 'Anonymous access is disabled', details: null, hint: null });
  }
  try {
    return await verifyJwt(token, secret);
  } catch (e) {
    // Only a JwtError's message reaches the client; any other failure is reported as the generic
    // 'JWSError' with code PGRST301.
    const msg = e instanceof JwtError ? e.message : 'JWSError';
    throw new HttpError(401, {
      code: msg === 'JWT expired' ? 'PGRST303' : 'PGRST301',
      message: msg,
      details: null,
      hint: null,
    });
  }
}

export function isLoopback(req: IncomingMessage): boolean {
  // With no remote address the empty string matches nothing, so the answer is false.
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1' || a.startsWith('127.');
}
