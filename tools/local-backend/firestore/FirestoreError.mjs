// A failure to report to a client, with its canonical status; grpc-js reads
// `code` (numeric) and `details`, the HTTP side `status` and `httpStatus`.

/** @type {Record<string, [number, number]>} */
const CODES = {
  UNKNOWN: [2, 500],
  INVALID_ARGUMENT: [3, 400],
  NOT_FOUND: [5, 404],
  ALREADY_EXISTS: [6, 409],
  PERMISSION_DENIED: [7, 403],
  FAILED_PRECONDITION: [9, 400],
  INTERNAL: [13, 500],
};

export class FirestoreError extends Error {
  /**
   * @param {string} status  the canonical status name, e.g. "NOT_FOUND"
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    const [code, httpStatus] = CODES[status] ?? /** @type {[number, number]} */ (CODES.UNKNOWN);
    this.name = 'FirestoreError';
    this.status = CODES[status] ? status : 'UNKNOWN';
    this.code = code;
    this.httpStatus = httpStatus;
    this.details = message;
  }

  /**
   * Any error as a FirestoreError (unexpected ones become INTERNAL).
   * @param {any} error
   */
  static from(error) {
    return error instanceof FirestoreError
      ? error
      : new FirestoreError('INTERNAL', String(error?.message ?? error));
  }

  /** The google.rpc.Status of this error, as a target change's cause carries it. */
  toStatus() {
    return { code: this.code, message: this.message };
  }

  /** The JSON error body of the HTTP APIs. */
  toJson() {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}
