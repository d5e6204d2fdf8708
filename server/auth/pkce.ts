/*
 * Ties a mailed link to the client that asked for it. A flow row first stores the client's
 * challenge, then the hash of an auth code once one is issued, and is deleted when that code is
 * exchanged for a user id and authentication method. The exchange hands failures back as values,
 * so a caller can commit the deletion before answering.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Tx } from '../core/db';
import { optString, type Body } from './context';
import { AuthError, badRequest, forbidden, notFound, validationFailed } from './errors';
import { sha256 } from './sessions';

/** How long an issued auth code may wait to be exchanged, seconds. */
const AUTH_CODE_LIFETIME_S = 300;

/** Records the client's PKCE challenge, when it sent one. */
export async function createFlowState(
  tx: Tx,
  userId: string,
  body: Body,
  authMethod: string,
): Promise<string | undefined> {
  const challenge = optString(body, 'code_challenge');
  const method = optString(body, 'code_challenge_method')?.toLowerCase();
  // Without a challenge no row is written and the caller carries on with no flow id; a method sent
  // alone is ignored.
  if (!challenge) return undefined;
  if (method !== 's256' && method !== 'plain') throw validationFailed('Code challenge method not supported');
  if (challenge.length < 43 || challenge.length > 128) {
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  }
  const r = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4) returning id`,
    [userId, challenge, method, authMethod],
  );
  return r.rows[0].id;
}

export async function dropFlowState(tx: Tx, id: string | null): Promise<void> {
  if (id) await tx.query('delete from auth.flow_state where id = $1', [id]);
}

/** The one-use code a followed link hands to the client for /token?grant_type=pkce. */
export async function issueAuthCode(tx: Tx, flowStateId: string): Promise<string> {
  const code = randomUUID();
  // Only the hash is stored, so the returned code cannot be read back from the table. Issuing
  // again for the same flow overwrites the hash and restarts the age.
  await tx.query('update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1', [
    flowStateId,
    sha256(code),
  ]);
  return code;
}

interface FlowRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  age_s: number;
}

/** Checks the verifier against the stored challenge and uses the auth code up. */
export async function exchangeAuthCode(
  tx: Tx,
  authCode: string,
  verifier: string,
): Promise<{ userId: string; method: string } | AuthError> {
  // Deleting and reading in one statement makes the code single-use: of two concurrent exchanges
  // only one gets the row. An expired code or a wrong verifier uses it up as well.
  const r = await tx.query<FlowRow>(
    `delete from auth.flow_state where auth_code_hash = $1
     returning id, user_id, code_challenge, code_challenge_method, authentication_method,
               extract(epoch from now() - auth_code_issued_at)::float8 as age_s`,
    [sha256(authCode)],
  );
  const flow = r.rows[0];
  if (!flow || !flow.user_id) return notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (flow.age_s > AUTH_CODE_LIFETIME_S) {
    return badRequest('flow_state_expired', 'invalid flow state, flow state has expired');
  }
  // For s256 the verifier is hashed into the form the client sent: 32 digest bytes become 43
  // unpadded base64url characters. For plain it is compared as it is.
  const expected =
    flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(flow.code_challenge);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    return forbidden('bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return { userId: flow.user_id, method: flow.authentication_method };
}
