import { isAuthApiError, type SupabaseClient, type User } from '@supabase/supabase-js';
import { storedPassword } from '../utils/validation';
import { getSupabase } from './supabase';

// The account screens' calls of the backend's authentication. Refusals are
// thrown as the client's AuthError, which carries the answer's HTTP status.

/** Password sign-in; the user, or none when the answer carries none. */
export async function signInWithPassword(
  email: string,
  password: string,
  client: SupabaseClient = getSupabase(),
): Promise<User | null> {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user ?? null;
}

/** Has the backend mail a password-recovery code to the address (no redirect, no captcha). */
export async function sendPasswordRecovery(email: string, client: SupabaseClient = getSupabase()): Promise<void> {
  const { error } = await client.auth.resetPasswordForEmail(email);
  if (error) throw error;
}

/**
 * Verifies a mailed code with the type "email"; the client then holds the
 * user's session. The user, or none when the answer carries none; a refused
 * code (wrong, used or expired) and any other failure are thrown.
 */
export async function verifyEmailCode(
  email: string,
  code: string,
  client: SupabaseClient = getSupabase(),
): Promise<User | null> {
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error) throw error;
  return data.user ?? null;
}

/**
 * Wrong tries the backend allows for one address within an hour, across every
 * code mailed to it; from then on it refuses even a right or newly mailed code,
 * in the same words as a wrong one, until the hour has passed.
 */
export const CODE_ATTEMPT_LIMIT = 5;

/** Said once CODE_ATTEMPT_LIMIT codes were refused: a new code alone does not help. */
export const CODE_LIMIT_HINT = 'Too many wrong codes: wait an hour, then ask for a new code.';

/** Whether a failure is the backend refusing the code itself (wrong, used up or expired). */
export function isRefusedCode(e: unknown): boolean {
  return isAuthApiError(e) && (e.code === 'otp_expired' || e.status === 403);
}

/**
 * Sets the password of the signed-in user; the updated user, or none. Sign-in sends the password
 * trimmed, so every password is stored trimmed too: spaces at the ends could never sign in.
 */
export async function updatePassword(password: string, client: SupabaseClient = getSupabase()): Promise<User | null> {
  const { data, error } = await client.auth.updateUser({ password: storedPassword(password) });
  if (error) throw error;
  return data.user ?? null;
}
