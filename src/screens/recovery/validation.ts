// Field checks of the recovery screens, run on the texts as typed.

const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;

export function validateRecoveryEmail(text: string): string | null {
  if (text === '') return 'Please enter your email';
  if (!EMAIL.test(text)) return 'Enter a valid email';
  return null;
}

export function validateCode(text: string): string | null {
  if (text === '') return 'Please enter the code';
  if (text.length !== 6) return 'Code must be 6 digits';
  return null;
}

export function validateNewPassword(text: string): string | null {
  if (text === '') return 'Please enter a password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function validateConfirmation(text: string, password: string): string | null {
  if (text === '') return 'Please confirm your password';
  if (text !== password) return 'Passwords do not match';
  return null;
}
