import { isAuthApiError, type SupabaseClient, type User } from '@supabase/supabase-js';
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
 * user's session. None when the backend refuses the code (wrong or expired);
 * other failures (no network, server trouble) are thrown.
 */
export async function verifyEmailCode(
  email: string,
  code: string,
  client: SupabaseClient = getSupabase(),
): Promise<User | null> {
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error) {
    if (isAuthApiError(error) && error.status >= 400 && error.status < 500) return null;
    throw error;
  }
  return data.user ?? null;
}

/**
 * Sets the password of the signed-in user; the updated user, or none. Sign-in sends the password
 * trimmed, so every password is stored trimmed too: spaces at the ends could never sign in.
 */
export async function updatePassword(password: string, client: SupabaseClient = getSupabase()): Promise<User | null> {
  const { data, error } = await client.auth.updateUser({ password: password.trim() });
  if (error) throw error;
  return data.user ?? null;
}
