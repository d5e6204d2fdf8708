import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, type JsonWebKey } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JwtKeys, SigningKey } from './jwt';

function fromJwk(jwk: JsonWebKey & { kid?: string }): SigningKey {
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || typeof jwk.kid !== 'string' || !jwk.d) {
    throw new Error('the stored signing key is not a P-256 private key with a kid');
  }
  const privateKey = createPrivateKey({ key: jwk, format: 'jwk' });
  return { kid: jwk.kid, privateKey, publicKey: createPublicKey(privateKey) };
}

function generate(): { key: SigningKey; jwk: JsonWebKey } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const kid = randomUUID();
  return { key: { kid, privateKey, publicKey }, jwk: { ...privateKey.export({ format: 'jwk' }), kid } as JsonWebKey };
}

/**
 * The keys tokens are signed with. ES256: the P-256 key kept in the data folder
 * next to the secret (made on first start), or a key for this process only
 * without one; HS256: the secret alone.
 */
export function loadJwtKeys(secret: string, algorithm: 'ES256' | 'HS256', dataDir?: string): JwtKeys {
  if (algorithm === 'HS256') return { secret };
  // handed down by the process that started this one, so every server process signs alike
  const given = process.env.VELQ_JWT_SIGNING_JWK;
  if (given) return { secret, signingKey: fromJwk(JSON.parse(given)) };
  if (!dataDir) return { secret, signingKey: generate().key };
  const file = join(dataDir, 'jwt-signing-key.json');
  if (existsSync(file)) return { secret, signingKey: fromJwk(JSON.parse(readFileSync(file, 'utf8'))) };
  const made = generate();
  writeFileSync(file, JSON.stringify(made.jwk), { mode: 0o600 });
  return { secret, signingKey: made.key };
}

/** The private key as JSON (with its kid), to hand to another server process. */
export function signingJwk(key: SigningKey): string {
  return JSON.stringify({ ...key.privateKey.export({ format: 'jwk' }), kid: key.kid });
}
