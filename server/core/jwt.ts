import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JwtClaims } from './db';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

/** Signs claims as an HS256 token. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export class JwtError extends Error {}

const ALLOWED_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Verifies an HS256 token's signature and expiry and returns its claims. roles:
 * the roles an access token may name (null for tokens of other kinds).
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSec = Math.floor(Date.now() / 1000),
  roles: ReadonlySet<string> | null = ALLOWED_ROLES,
): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWSError JWSInvalidSignature');
  const [header, body, sig] = parts;
  let head: { alg?: string };
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  if (head.alg !== 'HS256') throw new JwtError('JWSError JWSInvalidSignature');
  const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  let claims: JwtClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  if (typeof claims.exp === 'number' && claims.exp < nowSec) throw new JwtError('JWT expired');
  if (typeof claims.role !== 'string') throw new JwtError('JWT has no role');
  // Only the API roles: a signed token naming any other role (postgres, supabase_admin) is refused.
  if (roles && !roles.has(claims.role)) throw new JwtError('JWT role is not allowed');
  return claims;
}
