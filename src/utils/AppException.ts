/**
 * A failure raised by the app's own code: a plain exception with a message,
 * whose text reads "Exception: " followed by the message (see `errorText`).
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A failure as the screens print it: "Exception: …" for the app's own, the bare message for the backend's. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
