import { createHmac, sign as signData, timingSafeEqual, verify as verifyData, type KeyObject } from 'node:crypto';
import type { JwtClaims } from './db';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

/** Signs claims as an HS256 token. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

/** An asymmetric signing key: ES256 on P-256, named by its kid. */
export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

/**
 * What tokens are signed and verified with: the shared secret (HS256, the legacy
 * anon and service keys) and, when set, the asymmetric key access tokens are
 * signed with.
 */
export interface JwtKeys {
  secret: string;
  signingKey?: SigningKey;
}

/** Signs an access token: with the asymmetric key (and its kid) when there is one, else HS256. */
export function signAccessToken(claims: Record<string, unknown>, keys: JwtKeys): string {
  const key = keys.signingKey;
  if (!key) return signJwt(claims, keys.secret);
  const header = b64url(JSON.stringify({ alg: 'ES256', kid: key.kid, typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = signData('sha256', Buffer.from(`${header}.${body}`), { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  return `${header}.${body}.${b64url(sig)}`;
}

/** The public keys as /.well-known/jwks.json serves them. */
export function publicJwks(keys: JwtKeys): { keys: Record<string, unknown>[] } {
  const key = keys.signingKey;
  if (!key) return { keys: [] };
  const { kty, crv, x, y } = key.publicKey.export({ format: 'jwk' });
  return { keys: [{ kty, crv, x, y, kid: key.kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] }] };
}

export class JwtError extends Error {}

const ALLOWED_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Verifies a token's signature (HS256 with the secret, or ES256 with the signing
 * key its kid names) and expiry and returns its claims. roles: the roles an
 * access token may name (null for tokens of other kinds).
 */
export function verifyJwt(
  token: string,
  key: string | JwtKeys,
  nowSec = Math.floor(Date.now() / 1000),
  roles: ReadonlySet<string> | null = ALLOWED_ROLES,
): JwtClaims {
  const keys: JwtKeys = typeof key === 'string' ? { secret: key } : key;
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWSError JWSInvalidSignature');
  const [header, body, sig] = parts;
  let head: { alg?: string; kid?: string };
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  const given = Buffer.from(sig, 'base64url');
  if (head.alg === 'HS256') {
    const expected = createHmac('sha256', keys.secret).update(`${header}.${body}`).digest();
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new JwtError('JWSError JWSInvalidSignature');
    }
  } else if (head.alg === 'ES256' && keys.signingKey && head.kid === keys.signingKey.kid) {
    const ok =
      given.length === 64 &&
      verifyData(
        'sha256',
        Buffer.from(`${header}.${body}`),
        { key: keys.signingKey.publicKey, dsaEncoding: 'ieee-p1363' },
        given,
      );
    if (!ok) throw new JwtError('JWSError JWSInvalidSignature');
  } else {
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
