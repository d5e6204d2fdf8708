import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

// The same addresses sign-up accepts (plus signs, underscores, hyphens, subdomains), so every
// account that could be created can also sign in.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+/;

export function _isValidEmail(text: string): boolean {
  return EMAIL.test(text) && text.includes('@') && text.includes('.');
}

/** The message under the e-mail field, checked on the text as typed. */
export function validateLoginEmail(text: string): string | null {
  if (text === '') return 'Please enter your email';
  if (!_isValidEmail(text)) return 'Please enter a valid email';
  return null;
}

/** The message under the password field, checked on the text as typed. */
export function validateLoginPassword(text: string): string | null {
  if (text === '') return 'Please enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The "Invalid Input" text for the trimmed e-mail and password, or none when they may be sent. */
export function credentialsProblem(email: string, password: string): string | null {
  if (email === '' || password === '') return 'Please enter both email and password.';
  if (!_isValidEmail(email)) return 'Please enter a valid email address.';
  if (password.length < 6) return 'Password must be at least 6 characters long.';
  return null;
}

/** How a failed sign-in is shown: a dialog after a heavy pulse, or a red bar without one. */
export type LoginFailure = { dialog: string } | { bar: string };

function refusalText(status: number | undefined, message: string): string {
  switch (status) {
    case 400:
      if (message.includes('Invalid login credentials')) {
        return 'Invalid email or password. Please check your credentials and try again.';
      }
      if (message.includes('Email not confirmed')) return 'Please verify your email address before signing in.';
      return 'Invalid request. Please check your input and try again.';
    case 401:
      return 'Authentication failed. Please check your credentials.';
    case 422:
      return 'Invalid email format. Please enter a valid email address.';
    case 429:
      return 'Too many login attempts. Please wait a moment before trying again.';
    default:
      return 'Login failed. Please try again later.';
  }
}

const PROGRAM_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError];

export function loginFailure(error: unknown): LoginFailure {
  // The client reports a request that never got an answer as a retryable error with status 0.
  const unanswered = isAuthRetryableFetchError(error) && !error.status;
  if (isAuthError(error) && !unanswered) return { dialog: refusalText(error.status, error.message) };
  if (unanswered || (error instanceof Error && !PROGRAM_ERRORS.some((t) => error instanceof t))) {
    return { dialog: 'Login failed. Please check your internet connection and try again.' };
  }
  return { bar: 'An unexpected error occurred.' };
}
