// Field checks of the recovery screens, run on the texts as typed.

export { validatePassword as validateNewPassword, validateConfirmation } from '../../utils/validation';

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
