/**
 * A failure of one of the app's own checks, whose message is written for
 * the driver: where its text is shown it reads "Exception: " and the message.
 */
export class AppException extends Error {
  override readonly name = 'AppException';
}
