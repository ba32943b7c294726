import type { Stream } from '@/core/stream';

/**
 * A failure reported by the back end. `code` is the service's text code
 * without its service prefix ("invalid-credential", "not-found",
 * "resource-exhausted", "permission-denied", "canceled", ...). The message
 * starts with the code in brackets, so the error's text carries it.
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    detail: string,
  ) {
    super(`[${code}] ${detail}`);
    this.name = 'BackendError';
  }
}

/**
 * A failure of the authentication service, so that callers can tell "the
 * sign-in was refused" from a document operation failing with the same code.
 */
export class AuthError extends BackendError {
  constructor(code: string, detail: string) {
    super(code, detail);
    this.name = 'AuthError';
  }
}

/** The back end's own date-time type, as read from and written to documents. */
export class RemoteTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): RemoteTimestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new RemoteTimestamp(seconds, (ms - seconds * 1000) * 1_000_000);
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }
}

/**
 * Write-only markers resolved by the back end. A class, so that a marker is
 * never mistaken for a map field that happens to have the same keys.
 */
export class FieldTransform {
  constructor(
    readonly transform: 'serverTimestamp' | 'arrayUnion',
    readonly values: readonly unknown[] = [],
  ) {}
}

export const FieldValues = {
  serverTimestamp: (): FieldTransform => new FieldTransform('serverTimestamp'),
  /** Adds each value that the array does not hold yet; makes the array when missing. */
  arrayUnion: (...values: unknown[]): FieldTransform => new FieldTransform('arrayUnion', values),
};

/**
 * Field values are null, booleans, numbers, texts, `RemoteTimestamp`s, arrays
 * (not of arrays) and maps of these; `FieldTransform`s only outside arrays.
 * (`Date`s are written as timestamps.) Anything else, `undefined` included,
 * fails the write with "invalid-argument".
 * Document ids are non-empty and hold no "/".
 */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  /** Null when the document does not exist. */
  data: DocumentData | null;
}

/** One result of a query watch: the whole result, and whether the server has confirmed it. */
export interface QueryResult {
  documents: DocumentSnapshot[];
  /**
   * True while the result comes from the device's own cache and the server
   * has not confirmed it (offline, or before the server's first answer).
   * Such a result can lack documents the server holds: after a start
   * without a network the cache is empty.
   */
  fromCache: boolean;
}

export interface QueryFilter {
  field: string;
  op: '==' | 'in';
  value: unknown;
}

export interface DocumentQuery {
  collection: string;
  where: QueryFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface BackendAuth {
  currentUser(): AuthUser | null;
  /** Replays the current user on subscription, then every change. */
  authStateChanges(): Stream<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /**
   * The current user's ID-token claims; `forceRefresh` asks the server anew.
   * Without a signed-in user it fails with "no-current-user", as does
   * `updatePassword`.
   */
  getIdTokenClaims(forceRefresh: boolean): Promise<Record<string, unknown>>;
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface BackendDocuments {
  /**
   * The complete result, asynchronously: once on subscription, then after
   * every change of it (documents entering, changing, leaving) and whenever
   * it passes between from the cache and confirmed by the server. Documents
   * lacking the `orderBy` field are left out; ties go by document id, in the
   * same direction.
   * An error ends the stream.
   */
  watchQuery(query: DocumentQuery): Stream<QueryResult>;
  /** The document (data null while missing) on subscription and after every change. */
  watchDocument(collection: string, id: string): Stream<DocumentSnapshot>;
  /** Rejects with `deadline-exceeded` when `timeoutMs` passes first. */
  getDocument(collection: string, id: string, options?: { timeoutMs?: number }): Promise<DocumentSnapshot>;
  /**
   * Sets the given top-level fields (keys are field names, never paths) and
   * leaves the others; fails with `not-found` when the document does not exist.
   */
  updateDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  /**
   * Replaces the document, or with `merge` creates it when missing and sets
   * only the given fields, merging nested maps.
   */
  setDocument(
    collection: string,
    id: string,
    data: DocumentData,
    options?: { merge?: boolean },
  ): Promise<void>;
}

export interface UploadTask {
  /** Resolves when the object is stored; rejects with `canceled` after `cancel`. */
  readonly done: Promise<void>;
  cancel(): void;
}

export interface BackendStorage {
  upload(path: string, bytes: Uint8Array, contentType: string): UploadTask;
  downloadUrl(path: string): Promise<string>;
}

export interface Backend {
  auth: BackendAuth;
  documents: BackendDocuments;
  storage: BackendStorage;
}
