import type { Stream } from '../stream';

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

/** Write-only markers resolved by the back end. */
export type FieldTransform =
  | { readonly transform: 'serverTimestamp' }
  | { readonly transform: 'arrayUnion'; readonly values: readonly unknown[] };

export const FieldValues = {
  serverTimestamp: (): FieldTransform => ({ transform: 'serverTimestamp' }),
  arrayUnion: (...values: unknown[]): FieldTransform => ({ transform: 'arrayUnion', values }),
};

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  /** Null when the document does not exist. */
  data: DocumentData | null;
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
  /** The current user's ID-token claims; `forceRefresh` asks the server anew. */
  getIdTokenClaims(forceRefresh: boolean): Promise<Record<string, unknown>>;
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface BackendDocuments {
  /** The complete result after every change, newest state each time. */
  watchQuery(query: DocumentQuery): Stream<DocumentSnapshot[]>;
  watchDocument(collection: string, id: string): Stream<DocumentSnapshot>;
  /** Rejects with `deadline-exceeded` when `timeoutMs` passes first. */
  getDocument(collection: string, id: string, options?: { timeoutMs?: number }): Promise<DocumentSnapshot>;
  /** Fails with `not-found` when the document does not exist. */
  updateDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Replaces the document, or merges into it (creating it) with `merge`. */
  setDocument(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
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
