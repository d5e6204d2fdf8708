/** Name under which the app writes to the developer log. */
export const LOG_NAME = 'Velquarion';

/**
 * Writes one entry of the developer log under the app's name, with the
 * attached object (an error or a stack trace) when there is one.
 */
export function developerLog(message: string, attached?: unknown): void {
  const line = `[${LOG_NAME}] ${message}`;
  if (attached === undefined) console.log(line);
  else console.log(line, attached);
}

// Errors from another realm (native bridges, node internals under test) fail instanceof, so look at their shape.
function isErrorLike(error: unknown): error is { name?: unknown; message: string; stack?: unknown } {
  return typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string';
}

/** The text of a thrown value, as it reads in log lines and records ("Error: message"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (isErrorLike(error)) return `${typeof error.name === 'string' ? error.name : 'Error'}: ${error.message}`;
  return String(error);
}

/** The message of a thrown value, without the error's class name. */
export function errorMessage(error: unknown): string {
  return isErrorLike(error) ? error.message : String(error);
}

/** The stack trace of a thrown value, when it carries one. */
export function stackOf(error: unknown): string | null {
  const stack = isErrorLike(error) ? error.stack : undefined;
  return typeof stack === 'string' && stack !== '' ? stack : null;
}

/**
 * A thrown value as an Error: the backend client hands back plain objects
 * ({ message, code, details }); those become Errors with their message and keep
 * their code. Errors pass through as they are.
 */
export function toError(error: unknown): Error & { code?: string } {
  if (error instanceof Error) return error;
  if (isErrorLike(error)) {
    const made = new Error(error.message) as Error & { code?: string };
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') made.code = code;
    return made;
  }
  return new Error(typeof error === 'string' ? error : 'Unknown error');
}

export class ErrorHandler {
  /** Logs a failure of a service in one line; never throws. */
  static logError(message: string, error: unknown): void {
    try {
      developerLog(`ERROR: ${message}`, error);
    } catch {
      // Logging must never break the caller.
    }
  }
}
