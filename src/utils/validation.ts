// Field checks shared by the sign-up and recovery screens: each gives the message to show, or null when the text passes.

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The password as the account stores it: sign-in sends the typed text trimmed,
 * so spaces at the ends could never sign in and are dropped before it is set.
 */
export function storedPassword(text: string): string {
  return text.trim();
}

/** Whether the text, once stored, is long enough (six spaces are not a password). */
export function isLongEnoughPassword(text: string): boolean {
  return storedPassword(text).length >= MIN_PASSWORD_LENGTH;
}

export function validatePassword(text: string): string | null {
  if (text === '') return 'Please enter a password';
  if (!isLongEnoughPassword(text)) return 'Password must be at least 6 characters';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text === '') return 'Please confirm your password';
  if (text !== password) return 'Passwords do not match';
  return null;
}
