/*
 * Checks the token functions without a server: what signToken, signJwt and signAccessToken make is
 * passed to verifyJwt, with the outcome judged against a fixed clock. Two key sets run through the
 * tests, one with the secret alone and one that also has an ES256 signing key, so each kind of
 * token can meet a server that knows its key and one that does not. The last test checks the
 * published key with jose itself, apart from verifyJwt.
 */
import { generateKeyPairSync } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';
import { JwtError, publicJwks, signAccessToken, signJwt, signToken, verifyJwt, type JwtKeys } from '../core/jwt';
import { loadJwtKeys } from '../core/signing-key';

const SECRET = 'a-test-secret-of-some-length-0123456789';
/**
 * In seconds, as JWT times are. It is handed to verifyJwt as the current time, so the expiry cases
 * do not depend on the day the tests run.
 */
const NOW = 1_800_000_000;
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const parts = (token: string) => token.split('.');

describe('tokens', () => {
  const es: JwtKeys = loadJwtKeys(SECRET, 'ES256');
  const hs: JwtKeys = { secret: SECRET };

  test('the fixed keys made at once are the tokens the signer makes', async () => {
    const claims = { iss: 'supabase', role: 'anon', iat: 1700000000, exp: 2300000000 };
    // Compares whole strings, so header, order of claims and encoding must agree too, not just the
    // meaning. The fixed iat and exp keep the clock out of it.
    expect(signJwt(claims, SECRET)).toBe(await signToken(claims, SECRET));
  });

  // Each row is a name, a maker, the verifier's keys and the expected refusal, with null for a
  // token that must pass. Makers are functions, so signing happens inside the test and not while
  // the table is built.
  test.each<[string, () => Promise<string>, JwtKeys | string, string | null]>([
    ['HS256 with the secret', () => signToken({ role: 'anon', exp: NOW + 60 }, SECRET), hs, null],
    ['HS256 by the secret, with the ES256 keys', () => signToken({ role: 'anon', exp: NOW + 60 }, SECRET), es, null],
    [
      'ES256 by the signing key',
      () => signAccessToken({ role: 'authenticated', sub: 'u', exp: NOW + 60 }, es),
      es,
      null,
    ],
    ['HS256 by another secret', () => signToken({ role: 'anon' }, 'other secret'), hs, 'JWSError JWSInvalidSignature'],
    ['expired', () => signToken({ role: 'anon', exp: NOW - 1 }, SECRET), hs, 'JWT expired'],
    ['not yet valid', () => signToken({ role: 'anon', nbf: NOW + 600 }, SECRET), hs, 'JWT not yet valid'],
    ['without a role', () => signToken({ sub: 'x' }, SECRET), hs, 'JWT has no role'],
    ['naming a database role', () => signToken({ role: 'postgres' }, SECRET), hs, 'JWT role is not allowed'],
    [
      'unsigned (alg none)',
      async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`,
      hs,
      'JWSError JWSInvalidSignature',
    ],
    [
      'ES256 to a server without the key',
      () => signAccessToken({ role: 'authenticated', sub: 'u' }, es),
      hs,
      'JWSError JWSInvalidSignature',
    ],
    [
      'ES256 by another key under the same kid',
      async () => {
        // The spread keeps the kid and replaces both key halves, so the kid still matches and the
        // signature has to give the token away.
        const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
        return signAccessToken(
          { role: 'authenticated' },
          { secret: SECRET, signingKey: { ...es.signingKey!, privateKey, publicKey } },
        );
      },
      es,
      'JWSError JWSInvalidSignature',
    ],
    [
      'with its claims changed after signing',
      async () => {
        const [h, , s] = parts(await signToken({ role: 'anon' }, SECRET));
        return `${h}.${b64({ role: 'service_role' })}.${s}`;
      },
      hs,
      'JWSError JWSInvalidSignature',
    ],
    ['not a token', async () => 'abc.def', hs, 'JWSError JWSInvalidSignature'],
  ])('%s', async (_name, make, keys, refusal) => {
    const token = await make();
    const check = verifyJwt(token, keys, NOW);
    if (refusal === null) await expect(check).resolves.toHaveProperty('role');
    else await expect(check).rejects.toEqual(new JwtError(refusal));
  });

  test('a token checked before is still judged on its expiry and its role', async () => {
    const token = await signToken({ role: 'anon', exp: NOW + 60 }, SECRET);
    await expect(verifyJwt(token, hs, NOW)).resolves.toMatchObject({ role: 'anon' });
    // One second past exp (NOW + 60). The signature was accepted a moment ago, but that result
    // must not carry the time check with it.
    await expect(verifyJwt(token, hs, NOW + 61)).rejects.toThrow('JWT expired');
    // The set of allowed roles belongs to the call, so the same token can pass once and be refused
    // next.
    await expect(verifyJwt(token, hs, NOW, new Set(['service_role']))).rejects.toThrow('JWT role is not allowed');
    // verified under one set of keys, it is checked afresh under keys that do not share the secret
    await expect(verifyJwt(token, { secret: 'another secret' }, NOW)).rejects.toThrow('JWSInvalidSignature');
  });

  test('the JWKS holds the public half of the signing key, which verifies its tokens', async () => {
    const { keys } = await publicJwks(es);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ kty: 'EC', crv: 'P-256', kid: es.signingKey!.kid, alg: 'ES256', use: 'sig' });
    expect(keys[0]).not.toHaveProperty('d');
    const token = await signAccessToken({ role: 'authenticated', sub: 'u' }, es);
    // Uses nothing but the published JWK, as an outside verifier would.
    const { payload } = await jwtVerify(token, await importJWK(keys[0] as never, 'ES256'));
    expect(payload).toMatchObject({ sub: 'u' });
    expect((await publicJwks(hs)).keys).toEqual([]);
  });
});
