import { AuthError, type SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../utils/AppException';
import { escapeLike } from '../utils/filterValue';
import { storedPassword } from '../utils/validation';

/** The PostgREST error shape that supabase-js hands back. */
interface RestFailure {
  message: string;
  code?: string;
  details?: string | null;
}

const USERNAME_TAKEN = 'Username already exists.';
const EMAIL_TAKEN = 'Email already exists.';
const EITHER_TAKEN = 'Username or email already exists.';

/**
 * A unique violation: Postgres' 23505, which the REST interface answers
 * with status 409 (supabase-js then leaves the status in neither field, so
 * both spellings are accepted).
 */
function isUniqueViolation(error: RestFailure, status: number): boolean {
  return error.code === '23505' || error.code === '409' || status === 409;
}

/** Which column a unique violation names ("Key (lower(username))=(...) already exists."). */
function takenMessage(error: RestFailure): string {
  const text = `${error.details ?? ''} ${error.message}`.toLowerCase();
  if (text.includes('username')) return USERNAME_TAKEN;
  if (text.includes('email')) return EMAIL_TAKEN;
  return EITHER_TAKEN;
}

export interface ProfileData {
  userId: string;
  username: string;
  email: string;
  preferredGame?: string | null;
  gamingId?: string | null;
}

/**
 * The sign-up calls of the backend. Holds nothing but the client: screens
 * make a new one around the process-wide client for each action.
 */
export class SupabaseSignupService {
  constructor(private readonly client: SupabaseClient) {}

  /** Mails a one-time code; the backend creates the user when the address is new. */
  async sendOtp(email: string): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
    if (error) throw error;
  }

  /** True when the code gave a session, which the client then holds as its current one. */
  async verifyOtp(email: string, token: string): Promise<boolean> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token, type: 'email' });
    if (error) throw error;
    return data.session != null;
  }

  async setPasswordForCurrentUser(password: string): Promise<void> {
    const { data } = await this.client.auth.getSession();
    if (!data.session) throw new AuthError('No authenticated user to set password for');
    const { error } = await this.client.auth.updateUser({ password: storedPassword(password) });
    if (error) throw error;
  }

  /**
   * Writes the user's profiles row after checking that no other account has
   * the user name (ignoring letter case). The lookup only gives the early,
   * friendly answer: the unique indexes decide a race, and their refusal is
   * read as the same outcome. Whether the address is taken is the write's own
   * answer: the backend refuses an address another profile holds, or one that
   * is not this account's.
   */
  async storeProfileData({ userId, username, email, preferredGame, gamingId }: ProfileData): Promise<void> {
    if (await this.takenByOther('username', username, userId)) throw new AppException(USERNAME_TAKEN);

    // profile_picture_url is not sent: a new row gets the column's null, and
    // an account that signs up again keeps the picture it already has.
    const { error, status } = await this.client
      .from('profiles')
      .upsert(
        { id: userId, username, email, preferred_game: preferredGame ?? null, gaming_id: gamingId ?? null },
        { onConflict: 'id' },
      );
    if (!error) return;
    if (isUniqueViolation(error, status)) throw new AppException(takenMessage(error));
    if (error.code === '42501' && error.message.includes('profiles.email')) throw new AppException(EMAIL_TAKEN);
    throw new AppException(error.message);
  }

  /**
   * Whether a row of another account holds this value, compared ignoring case
   * with every character standing for itself. Only the id and the compared
   * column are read: the check needs nothing else of another user's row.
   */
  private async takenByOther(column: 'username' | 'email', value: string, userId: string): Promise<boolean> {
    const query = this.client.from('profiles').select(`id, ${column}`).ilike(column, escapeLike(value));
    if (!value.includes('*')) {
      const { data, error } = await query.maybeSingle<{ id: string }>();
      if (error) throw error;
      return data !== null && data.id !== userId;
    }
    // The REST layer has no escape for "*" (it reads it as "%"), so escapeLike
    // turns it into "_"; the rows it lets through are narrowed to exact matches.
    const { data, error } = await query.returns<Record<string, string>[]>();
    if (error) throw error;
    const wanted = value.toLowerCase();
    return data.some((row) => row[column]?.toLowerCase() === wanted && row.id !== userId);
  }
}
