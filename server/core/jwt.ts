import { createHmac, webcrypto, type KeyObject } from 'node:crypto';
import { decodeProtectedHeader, errors, exportJWK, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';
import type { JwtClaims } from './db';

type CryptoKey = webcrypto.CryptoKey;

/** HMAC keys by secret, imported once. */
const secretKeys = new Map<string, Promise<CryptoKey>>();
const MAX_SECRETS = 100;

function hmacKey(secret: string): Promise<CryptoKey> {
  let key = secretKeys.get(secret);
  if (!key) {
    if (secretKeys.size >= MAX_SECRETS) secretKeys.clear();
    key = webcrypto.subtle.importKey('raw', Buffer.from(secret, 'utf8'), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    secretKeys.set(secret, key);
  }
  return key;
}

/** Signs claims as an HS256 token. */
export async function signToken(claims: Record<string, unknown>, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(await hmacKey(secret));
}

/**
 * The same token as signToken, made at once: for the project's fixed API keys, which tools and
 * tests need before anything is awaited. Everything the server checks goes through verifyJwt.
 */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const signed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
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

interface Imported {
  privateKey: Promise<CryptoKey>;
  publicKey: Promise<CryptoKey>;
}
const importedKeys = new WeakMap<SigningKey, Imported>();

function imported(key: SigningKey): Imported {
  let found = importedKeys.get(key);
  if (!found) {
    const load = (k: KeyObject) => importJWK(k.export({ format: 'jwk' }) as JWK, 'ES256') as Promise<CryptoKey>;
    found = { privateKey: load(key.privateKey), publicKey: load(key.publicKey) };
    importedKeys.set(key, found);
  }
  return found;
}

/** Signs an access token: with the asymmetric key (and its kid) when there is one, else HS256. */
export async function signAccessToken(claims: Record<string, unknown>, keys: JwtKeys): Promise<string> {
  const key = keys.signingKey;
  if (!key) return signToken(claims, keys.secret);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: key.kid, typ: 'JWT' })
    .sign(await imported(key).privateKey);
}

/** The public keys as /.well-known/jwks.json serves them. */
export async function publicJwks(keys: JwtKeys): Promise<{ keys: Record<string, unknown>[] }> {
  const key = keys.signingKey;
  if (!key) return { keys: [] };
  const { kty, crv, x, y } = await exportJWK(key.publicKey);
  return { keys: [{ kty, crv, x, y, kid: key.kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] }] };
}

export class JwtError extends Error {}

const ALLOWED_ROLES = new Set(['anon', 'authenticated', 'service_role']);

const invalid = () => new JwtError('JWSError JWSInvalidSignature');

// Tokens already verified, by their text: a client sends the same token with every request.
// The signature is checked once; the expiry and role on every use.
interface Verified {
  keys: JwtKeys;
  claims: JwtClaims;
}
const verified = new Map<string, Verified>();
const MAX_VERIFIED = 2000;

function remember(token: string, keys: JwtKeys, claims: JwtClaims): void {
  if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value as string);
  verified.set(token, { keys, claims });
}

function checked(claims: JwtClaims, nowSec: number, roles: ReadonlySet<string> | null): JwtClaims {
  if (typeof claims.exp === 'number' && claims.exp < nowSec) throw new JwtError('JWT expired');
  if (typeof claims.nbf === 'number' && claims.nbf > nowSec) throw new JwtError('JWT not yet valid');
  if (typeof claims.role !== 'string') throw new JwtError('JWT has no role');
  // Only the API roles: a signed token naming any other role (postgres, supabase_admin) is refused.
  if (roles && !roles.has(claims.role)) throw new JwtError('JWT role is not allowed');
  return claims;
}

/**
 * Verifies a token's signature (HS256 with the secret, or ES256 with the signing
 * key its kid names) and expiry and returns its claims. roles: the roles an
 * access token may name (null for tokens of other kinds).
 */
export async function verifyJwt(
  token: string,
  key: string | JwtKeys,
  nowSec = Math.floor(Date.now() / 1000),
  roles: ReadonlySet<string> | null = ALLOWED_ROLES,
): Promise<JwtClaims> {
  const keys: JwtKeys = typeof key === 'string' ? { secret: key } : key;
  const known = verified.get(token);
  if (
    known &&
    (known.keys === key || (typeof key === 'string' && known.keys.secret === key && !known.keys.signingKey))
  ) {
    return checked(known.claims, nowSec, roles);
  }
  let header: { alg?: string; kid?: string };
  try {
    header = decodeProtectedHeader(token);
  } catch {
    throw invalid();
  }
  let verifyWith: CryptoKey;
  if (header.alg === 'HS256') verifyWith = await hmacKey(keys.secret);
  else if (header.alg === 'ES256' && keys.signingKey && header.kid === keys.signingKey.kid) {
    verifyWith = await imported(keys.signingKey).publicKey;
  } else throw invalid();
  let claims: JwtClaims;
  try {
    const { payload } = await jwtVerify(token, verifyWith, {
      algorithms: [header.alg],
      currentDate: new Date(nowSec * 1000),
    });
    claims = payload as JwtClaims;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new JwtError('JWT expired');
    if (e instanceof errors.JWTClaimValidationFailed && e.claim === 'nbf') throw new JwtError('JWT not yet valid');
    throw invalid();
  }
  remember(token, typeof key === 'string' ? keys : key, claims);
  return checked(claims, nowSec, roles);
}
