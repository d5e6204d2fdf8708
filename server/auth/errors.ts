/** An error answered in GoTrue's shape; code is GoTrue's error code. */
export class AuthError extends Error {
  /**
   * replyError spreads extra into the body last, so a key there named code or msg would replace
   * the standard one.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, msg: string) => new AuthError(400, code, msg);
export const validationFailed = (msg: string) => new AuthError(400, 'validation_failed', msg);
export const unprocessable = (code: string, msg: string) => new AuthError(422, code, msg);
export const forbidden = (code: string, msg: string) => new AuthError(403, code, msg);
export const notFound = (code: string, msg: string) => new AuthError(404, code, msg);

export const invalidCredentials = () => badRequest('invalid_credentials', 'Invalid login credentials');
/**
 * One answer for both a wrong and an expired token, so the caller cannot tell which it was.
 */
export const otpInvalid = () => forbidden('otp_expired', 'Token has expired or is invalid');
export const userNotFound = () => notFound('user_not_found', 'User not found');

export function weakPassword(min: number): AuthError {
  // The reasons travel in extra and so appear as a top-level weak_password field of the answer.
  return new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}

/**
 * mailRefusal passes whole seconds rounded up, so 59.2 seconds left reads as 60 and waiting that
 * long is enough.
 */
export function overEmailRateLimit(seconds: number): AuthError {
  return new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );
}
