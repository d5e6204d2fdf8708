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
