import {
  AuthError,
  BackendError,
  FieldTransform,
  RemoteTimestamp,
  type AuthUser,
  type Backend,
  type BackendAuth,
  type BackendDocuments,
  type BackendStorage,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type QueryResult,
  type UploadTask,
} from '@/core/backend/BackendPort';
import { checkPathSegments } from '@/core/backend/checkPathSegments';
import { readWithinLimit } from '@/core/backend/readWithinLimit';
import { stream, type StreamListener } from '@/core/stream';

/** The operations that `failNext` and `hangNext` can be aimed at. */
export type BackendOperation =
  | 'signIn'
  | 'getIdTokenClaims'
  | 'updatePassword'
  | 'signOut'
  | 'getDocument'
  | 'updateDocument'
  | 'setDocument'
  | 'watchQuery'
  | 'watchDocument'
  | 'upload'
  | 'downloadUrl';

const AUTH_OPERATIONS: ReadonlySet<BackendOperation> = new Set([
  'signIn',
  'getIdTokenClaims',
  'updatePassword',
  'signOut',
]);

export interface SeededUser {
  uid: string;
  email: string;
  password: string;
  displayName?: string | null;
  /** Custom claims of the account, e.g. `{ role: 'driver' }`. */
  claims?: Record<string, unknown>;
  disabled?: boolean;
}

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

type Cue = { fail: string } | Hang;

/** A hung call: it waits until the test releases it, then goes on as if it had never hung. */
class Hang {
  private released = false;
  private resume: (() => void) | undefined;

  /** Runs `resume` once the hang is released: at once when it already is. */
  until(resume: () => void): void {
    if (this.released) resume();
    else this.resume = resume;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.resume?.();
    this.resume = undefined;
  }
}

interface Watch {
  compute: () => unknown;
  report: (value: unknown) => void;
  hung: boolean;
  /** Started from the cache: reports nothing more until `reconnect()`. */
  offline: boolean;
  last?: { value: unknown };
  scheduled: boolean;
  closed: boolean;
}

type UserRecord = Required<SeededUser>;

/**
 * The back end in memory, for tests: the semantics the app relies on (see
 * the shared conformance cases, also run against the local stack), seeding
 * and reading helpers for the back office's side, and cues that make the
 * next call of an operation fail or hang.
 *
 * Results and listener callbacks always arrive asynchronously, on
 * microtasks, so they also run under Jest's fake timers; `flush()` waits
 * until every pending delivery has been made. A `getDocument` time limit
 * uses the global `setTimeout`. Not modelled: offline behaviour and the
 * SDK's local cache (beyond a query watch started from the cache on cue),
 * security rules, latency compensation, resume tokens, multiple devices,
 * real URLs.
 */
export class InMemoryBackend implements Backend {
  readonly auth: BackendAuth;
  readonly documents: BackendDocuments;
  readonly storage: BackendStorage;

  private readonly users = new Map<string, UserRecord>();
  private session: { uid: string; tokenClaims: Record<string, unknown> } | null = null;
  private readonly authListeners = new Set<StreamListener<AuthUser | null>>();
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly watches = new Set<Watch>();
  private readonly objects = new Map<string, StoredObject & { token: number }>();
  private readonly cues = new Map<BackendOperation, Cue[]>();
  private readonly cacheCues: DocumentSnapshot[][] = [];
  private pendingDeliveries = 0;
  private uploads = 0;

  constructor() {
    this.auth = {
      currentUser: () => this.currentAuthUser(),
      authStateChanges: () =>
        stream((listener) => {
          this.authListeners.add(listener);
          const current = this.currentAuthUser();
          this.deliver(() => listener.next(current));
          return () => this.authListeners.delete(listener);
        }),
      signInWithEmailAndPassword: async (email, password) => {
        await this.enter('signIn');
        if (!/^[^@]+@[^@]+$/.test(email))
          throw new AuthError('invalid-email', 'The email address is badly formatted.');
        if (password === '') throw new AuthError('missing-password', 'A non-empty password must be provided');
        const user = [...this.users.values()].find((u) => u.email === email.toLowerCase());
        if (user?.disabled) throw new AuthError('user-disabled', 'The user account has been disabled.');
        if (!user || user.password !== password)
          throw new AuthError('invalid-credential', 'Wrong e-mail or password.');
        this.startSession(user);
        return toAuthUser(user);
      },
      getIdTokenClaims: async (forceRefresh) => {
        await this.enter('getIdTokenClaims');
        const session = this.signedIn();
        if (forceRefresh) session.tokenClaims = clone(this.users.get(session.uid)?.claims ?? {});
        return clone(session.tokenClaims);
      },
      updatePassword: async (newPassword) => {
        await this.enter('updatePassword');
        const session = this.signedIn();
        if (newPassword.length < 6)
          throw new AuthError('weak-password', 'Password should be at least 6 characters');
        const user = this.users.get(session.uid);
        if (user) user.password = newPassword;
      },
      signOut: async () => {
        await this.enter('signOut');
        if (!this.session) return;
        this.session = null;
        this.emitAuthState();
      },
    };

    this.documents = {
      watchQuery: (query) =>
        this.watch<QueryResult>(
          'watchQuery',
          () => ({ documents: this.runQuery(query), fromCache: false }),
          () => checkQuery(query),
          (documents) => ({ documents, fromCache: true }),
        ),
      watchDocument: (collection, id) =>
        this.watch(
          'watchDocument',
          () => this.snapshot(collection, id),
          () => checkPathSegments(collection, id),
        ),
      getDocument: (collection, id, options) => {
        const cue = this.takeCue('getDocument');
        const read = (async () => {
          checkPathSegments(collection, id);
          return this.answer('getDocument', cue, () => this.snapshot(collection, id));
        })();
        return readWithinLimit(read, collection, id, options?.timeoutMs);
      },
      updateDocument: async (collection, id, data) => {
        const cue = this.takeCue('updateDocument');
        checkPathSegments(collection, id);
        const fields = encodeFields(data);
        return this.answer('updateDocument', cue, () => {
          const existing = this.collections.get(collection)?.get(id);
          // As the rules answer it: they cannot tell a missing document from a forbidden one.
          if (!existing)
            throw new BackendError('permission-denied', `No document to update: ${collection}/${id}`);
          const next = { ...existing };
          for (const [name, value] of Object.entries(fields)) next[name] = resolve(value, existing[name]);
          this.store(collection, id, next);
        });
      },
      setDocument: async (collection, id, data, options) => {
        const cue = this.takeCue('setDocument');
        checkPathSegments(collection, id);
        const fields = encodeFields(data);
        return this.answer('setDocument', cue, () => {
          const existing = this.collections.get(collection)?.get(id);
          this.store(
            collection,
            id,
            options?.merge ? merge(existing, fields) : (resolve(fields, undefined) as DocumentData),
          );
        });
      },
    };

    this.storage = {
      upload: (path, bytes, contentType): UploadTask => {
        const cue = this.takeCue('upload');
        const copy = bytes.slice();
        let finish: ((error?: BackendError) => void) | undefined;
        const done = new Promise<void>((resolveDone, rejectDone) => {
          finish = (error) => {
            finish = undefined;
            if (error) rejectDone(error);
            else resolveDone();
          };
        });
        const land = () => {
          if (!finish) return;
          if (cue && !(cue instanceof Hang)) return finish(cueError('upload', cue.fail));
          this.objects.set(path, { bytes: copy, contentType, token: ++this.uploads });
          finish();
        };
        if (cue instanceof Hang) cue.until(() => this.deliver(land));
        else this.deliver(land);
        return { done, cancel: () => finish?.(new BackendError('canceled', 'User canceled the upload.')) };
      },
      downloadUrl: (path) =>
        this.answer('downloadUrl', this.takeCue('downloadUrl'), () => {
          const object = this.objects.get(path);
          if (!object) throw new BackendError('object-not-found', `Object '${path}' does not exist.`);
          return `https://storage.invalid/v0/b/in-memory/o/${encodeURIComponent(path)}?alt=media&token=${object.token}`;
        }),
    };
  }

  // ---- The back office's side: seeding and reading back ----

  addUser(user: SeededUser): void {
    const email = user.email.toLowerCase();
    if (this.users.has(user.uid) || [...this.users.values()].some((u) => u.email === email)) {
      throw new Error(`User ${user.uid} <${user.email}> exists already`);
    }
    this.users.set(user.uid, {
      uid: user.uid,
      email,
      password: user.password,
      displayName: user.displayName ?? null,
      claims: clone(user.claims ?? {}),
      disabled: user.disabled ?? false,
    });
  }

  /** Changes the account's custom claims; a signed-in user sees them after a forced token refresh. */
  setClaims(uid: string, claims: Record<string, unknown>): void {
    this.requireUser(uid).claims = clone(claims);
  }

  /** The account as it stands now (its password included, for assertions). */
  user(uid: string): UserRecord | undefined {
    const user = this.users.get(uid);
    return user && clone(user);
  }

  /** Starts the app with this user already signed in, as a session kept from an earlier run. */
  restoreSession(uid: string): void {
    this.startSession(this.requireUser(uid));
  }

  /** Writes a whole document as another client would; listeners hear of it. */
  setDoc(collection: string, id: string, data: DocumentData): void {
    checkPathSegments(collection, id);
    this.store(collection, id, resolve(encodeFields(data), undefined) as DocumentData);
  }

  deleteDoc(collection: string, id: string): void {
    if (this.collections.get(collection)?.delete(id)) this.changed();
  }

  doc(collection: string, id: string): DocumentData | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data && clone(data);
  }

  /** Every document of the collection, by id. */
  docs(collection: string): DocumentSnapshot[] {
    return [...(this.collections.get(collection)?.entries() ?? [])]
      .sort(([a], [b]) => compareStrings(a, b))
      .map(([id, data]) => ({ id, data: clone(data) }));
  }

  object(path: string): StoredObject | undefined {
    const object = this.objects.get(path);
    return object && { bytes: object.bytes.slice(), contentType: object.contentType };
  }

  // ---- Cues ----

  /** The next call of `operation` fails with this code (and changes nothing). Cues queue up. */
  failNext(operation: BackendOperation, code = 'unavailable'): void {
    this.queueCue(operation, { fail: code });
  }

  /**
   * The next call of `operation` hangs until the returned function releases
   * it, then goes on as if it had not hung: a released write lands late, a
   * hung watch reports once released. A hung upload also settles when it is
   * cancelled, and then stores nothing even when released.
   */
  hangNext(operation: BackendOperation): () => void {
    const hang = new Hang();
    this.queueCue(operation, hang);
    return () => hang.release();
  }

  /**
   * The next query watch starts as the SDK does without a network: it
   * reports `documents` as a result from the device's cache (empty after a
   * cold start) and nothing more until `reconnect()`.
   */
  fromCacheNext(documents: DocumentSnapshot[] = []): void {
    this.cacheCues.push(clone(documents));
  }

  /** The network is back: every watch started from the cache reports the server's result, and goes on as usual. */
  reconnect(): void {
    for (const watch of this.watches) {
      if (!watch.offline) continue;
      watch.offline = false;
      this.schedule(watch);
    }
  }

  /** Open query and document watches, hung ones included. */
  get activeWatches(): number {
    return this.watches.size;
  }

  /** Resolves once every pending result and listener callback has been delivered. */
  async flush(): Promise<void> {
    while (this.pendingDeliveries > 0) await Promise.resolve();
  }

  // ---- Internals ----

  private queueCue(operation: BackendOperation, cue: Cue): void {
    const queue = this.cues.get(operation) ?? [];
    queue.push(cue);
    this.cues.set(operation, queue);
  }

  private takeCue(operation: BackendOperation): Cue | undefined {
    return this.cues.get(operation)?.shift();
  }

  /** Every call answers asynchronously; a cue makes it fail or wait until released. */
  private enter(operation: BackendOperation): Promise<void> {
    return this.answer(operation, this.takeCue(operation), () => undefined);
  }

  /**
   * `body`'s result, asynchronously, unless the call's cue (taken when the
   * call was made, so that a call refused for its arguments spends it too)
   * makes it fail; a hung call runs `body` once released, which `flush()`
   * waits for.
   */
  private async answer<T>(operation: BackendOperation, cue: Cue | undefined, body: () => T): Promise<T> {
    await Promise.resolve();
    if (cue instanceof Hang) {
      await new Promise<void>((resume) =>
        cue.until(() => {
          this.pendingDeliveries += 1;
          resume();
        }),
      );
      try {
        return body();
      } finally {
        this.pendingDeliveries -= 1;
      }
    }
    if (cue) throw cueError(operation, cue.fail);
    return body();
  }

  private deliver(callback: () => void): void {
    this.pendingDeliveries += 1;
    void Promise.resolve().then(() => {
      this.pendingDeliveries -= 1;
      callback();
    });
  }

  private currentAuthUser(): AuthUser | null {
    const user = this.session && this.users.get(this.session.uid);
    return user ? toAuthUser(user) : null;
  }

  private signedIn(): { uid: string; tokenClaims: Record<string, unknown> } {
    if (!this.session) throw new AuthError('no-current-user', 'Nobody is signed in');
    return this.session;
  }

  private requireUser(uid: string): UserRecord {
    const user = this.users.get(uid);
    if (!user) throw new Error(`No user ${uid}`);
    return user;
  }

  private startSession(user: UserRecord): void {
    const changed = this.session?.uid !== user.uid;
    this.session = { uid: user.uid, tokenClaims: clone(user.claims) };
    if (changed) this.emitAuthState();
  }

  private emitAuthState(): void {
    const current = this.currentAuthUser();
    for (const listener of [...this.authListeners]) this.deliver(() => listener.next(current));
  }

  private snapshot(collection: string, id: string): DocumentSnapshot {
    const data = this.collections.get(collection)?.get(id);
    return { id, data: data ? clone(data) : null };
  }

  private runQuery(query: DocumentQuery): DocumentSnapshot[] {
    const order = query.orderBy;
    const direction = order?.direction === 'desc' ? -1 : 1;
    return [...(this.collections.get(query.collection)?.entries() ?? [])]
      .filter(([, data]) =>
        query.where.every((filter) => matches(fieldValue(data, filter.field), filter.op, filter.value)),
      )
      .filter(([, data]) => !order || fieldValue(data, order.field) !== undefined)
      .sort(
        ([idA, a], [idB, b]) =>
          direction *
          ((order ? compareValues(fieldValue(a, order.field), fieldValue(b, order.field)) : 0) ||
            compareStrings(idA, idB)),
      )
      .map(([id, data]) => ({ id, data: clone(data) }));
  }

  private watch<T>(
    operation: BackendOperation,
    compute: () => T,
    check: () => void,
    fromCache?: (documents: DocumentSnapshot[]) => T,
  ) {
    return stream<T>((listener) => {
      const cue = this.takeCue(operation);
      const cached = fromCache && this.cacheCues.shift();
      if (cue !== undefined && !(cue instanceof Hang)) {
        const error = cueError(operation, cue.fail);
        this.deliver(() => listener.error?.(error));
        return () => {};
      }
      try {
        check();
      } catch (error) {
        this.deliver(() => listener.error?.(error));
        return () => {};
      }
      const watch: Watch = {
        compute,
        report: (value) => listener.next(value as T),
        hung: cue instanceof Hang,
        offline: cached !== undefined,
        scheduled: false,
        closed: false,
      };
      this.watches.add(watch);
      if (cached && fromCache && !watch.hung) {
        const value = fromCache(cached);
        watch.last = { value };
        this.deliver(() => {
          if (!watch.closed) watch.report(clone(value));
        });
      }
      this.schedule(watch);
      if (cue instanceof Hang) {
        cue.until(() => {
          watch.hung = false;
          this.schedule(watch);
        });
      }
      return () => {
        watch.closed = true;
        this.watches.delete(watch);
      };
    });
  }

  /** Reports the watch's result once it runs, unless it equals the last one reported. */
  private schedule(watch: Watch): void {
    if (watch.hung || watch.offline || watch.scheduled) return;
    watch.scheduled = true;
    this.deliver(() => {
      watch.scheduled = false;
      if (watch.closed) return;
      const value = watch.compute();
      if (watch.last && valuesEqual(watch.last.value, value)) return;
      watch.last = { value };
      watch.report(clone(value));
    });
  }

  private store(collection: string, id: string, data: DocumentData): void {
    let documents = this.collections.get(collection);
    if (!documents) this.collections.set(collection, (documents = new Map()));
    documents.set(id, data);
    this.changed();
  }

  private changed(): void {
    for (const watch of this.watches) this.schedule(watch);
  }
}

function toAuthUser(user: UserRecord): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName };
}

function cueError(operation: BackendOperation, code: string): BackendError {
  const detail = `${operation} failed on cue`;
  return AUTH_OPERATIONS.has(operation) ? new AuthError(code, detail) : new BackendError(code, detail);
}

function invalid(detail: string): BackendError {
  return new BackendError('invalid-argument', detail);
}

function checkQuery(query: DocumentQuery): void {
  checkPathSegments(query.collection);
  for (const filter of query.where) {
    if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > 30) {
        throw invalid(`'in' needs a list of 1 to 30 values for "${filter.field}"`);
      }
      filter.value.forEach((v) => encode(v, true));
    } else {
      encode(filter.value, false);
    }
  }
}

// ---- Values: what a write may hold, and how it is applied ----

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function encodeFields(data: DocumentData): Record<string, unknown> {
  if (!isMap(data)) throw invalid('Document data must be a map');
  return encode(data, false) as Record<string, unknown>;
}

/** Checks a written value the way the SDK does, and stores `Date`s as timestamps. */
function encode(value: unknown, inArray: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof RemoteTimestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Invalid Date');
    return RemoteTimestamp.fromDate(value);
  }
  if (value instanceof FieldTransform) {
    if (inArray) throw invalid(`${value.transform}() is not supported inside arrays`);
    return new FieldTransform(
      value.transform,
      value.values.map((v) => encode(v, true)),
    );
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid('Nested arrays are not supported');
    return value.map((v) => encode(v, true));
  }
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v, inArray)]));
  if (value === undefined) throw invalid('Unsupported field value: undefined');
  throw invalid(
    `Unsupported field value: ${typeof value === 'object' ? `a custom ${value.constructor.name} object` : typeof value}`,
  );
}

/** The stored value of an encoded one written over `existing` (transforms resolved). */
function resolve(value: unknown, existing: unknown): unknown {
  if (value instanceof FieldTransform) {
    if (value.transform === 'serverTimestamp') return RemoteTimestamp.fromDate(new Date());
    const union = Array.isArray(existing) ? [...existing] : [];
    for (const element of value.values)
      if (!union.some((u) => valuesEqual(u, element))) union.push(clone(element));
    return union;
  }
  if (Array.isArray(value)) return value.map((v) => clone(v));
  if (isMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, undefined)]));
  return value;
}

/** A merging set: nested non-empty maps merge field by field, everything else is replaced. */
function merge(existing: unknown, fields: Record<string, unknown>): DocumentData {
  const result: DocumentData = isMap(existing) ? { ...existing } : {};
  for (const [name, value] of Object.entries(fields)) {
    result[name] =
      isMap(value) && Object.keys(value).length > 0
        ? merge(result[name], value)
        : resolve(value, result[name]);
  }
  return result;
}

function fieldValue(data: DocumentData, path: string): unknown {
  let value: unknown = data;
  for (const part of path.split('.')) value = isMap(value) ? value[part] : undefined;
  return value;
}

function matches(value: unknown, op: '==' | 'in', operand: unknown): boolean {
  if (value === undefined) return false;
  const operands = op === 'in' ? (operand as unknown[]) : [operand];
  return operands.some((o) => valuesEqual(value, encode(o, op === 'in')));
}

function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof RemoteTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** The back end's order across and within value types. */
function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (typeof a === 'boolean' || typeof a === 'number') {
    const [x, y] = [Number(a), Number(b)];
    if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(y)) - Number(Number.isNaN(x));
    return Math.sign(x - y);
  }
  if (a instanceof RemoteTimestamp && b instanceof RemoteTimestamp) {
    return Math.sign(a.seconds - b.seconds) || Math.sign(a.nanoseconds - b.nanoseconds);
  }
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }
  if (isMap(a) && isMap(b)) {
    const [keysA, keysB] = [Object.keys(a).sort(compareStrings), Object.keys(b).sort(compareStrings)];
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i += 1) {
      const c = compareStrings(keysA[i]!, keysB[i]!) || compareValues(a[keysA[i]!], b[keysB[i]!]);
      if (c !== 0) return c;
    }
    return Math.sign(keysA.length - keysB.length);
  }
  return 0;
}

/** Texts compare by code point (the back end's UTF-8 order), not by UTF-16 unit. */
function compareStrings(a: string, b: string): number {
  const [x, y] = [Array.from(a), Array.from(b)];
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const c = x[i]!.codePointAt(0)! - y[i]!.codePointAt(0)!;
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(x.length - y.length);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a instanceof RemoteTimestamp || b instanceof RemoteTimestamp) {
    return (
      a instanceof RemoteTimestamp &&
      b instanceof RemoteTimestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]))
    );
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

/** A deep copy of plain data; timestamps are immutable and shared. */
function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => clone(v)) as T;
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)])) as T;
  return value;
}
