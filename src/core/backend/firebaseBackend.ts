import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  getIdTokenResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  FieldPath,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { stream } from '@/core/stream';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { authErrorMessage } from './authErrorMessages';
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
  type DocumentSnapshot,
  type UploadTask,
} from './BackendPort';
import { checkPathSegments } from './checkPathSegments';
import { firebaseClients } from './firebaseClients';

export { firebaseOptionsFromEnv } from './firebaseOptionsFromEnv';

export interface FirebaseBackendOptions {
  /** API key, app id, messaging sender id, project id and storage bucket of the project. */
  app: FirebaseOptions;
  /** When set, Auth, Firestore and Storage are the emulators on this host (ports 9099, 8080, 9199). */
  emulatorHost?: string;
}

/**
 * The back end over the Firebase SDK's default app. Resolves once the
 * persisted sign-in has been restored, so `currentUser()` is right from the
 * first read. Call it once per process.
 */
export async function createFirebaseBackend(options: FirebaseBackendOptions): Promise<Backend> {
  const app = initializeApp(options.app);
  const { auth, firestore } = firebaseClients(app);
  const storage = getStorage(app);
  const host = options.emulatorHost;
  if (host) {
    connectAuthEmulator(auth, `http://${host}:9099`, { disableWarnings: true });
    connectFirestoreEmulator(firestore, host, 8080);
    connectStorageEmulator(storage, host, 9199);
  }
  await auth.authStateReady();
  return { auth: authPort(auth), documents: documentsPort(firestore), storage: storagePort(storage) };
}

function authPort(auth: Auth): BackendAuth {
  const signedIn = (): User => {
    if (!auth.currentUser) throw new AuthError('no-current-user', authErrorMessage('no-current-user'));
    return auth.currentUser;
  };
  return {
    currentUser: () => toAuthUser(auth.currentUser),
    authStateChanges: () =>
      stream((listener) =>
        onAuthStateChanged(
          auth,
          (user) => listener.next(toAuthUser(user)),
          (error) => listener.error?.(toBackendError(error, AuthError)),
        ),
      ),
    signInWithEmailAndPassword: (email, password) =>
      mapped(AuthError, async () => {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        return toAuthUser(credential.user)!;
      }),
    getIdTokenClaims: (forceRefresh) =>
      mapped(AuthError, async () => ({ ...(await getIdTokenResult(signedIn(), forceRefresh)).claims })),
    updatePassword: (newPassword) => mapped(AuthError, () => updatePassword(signedIn(), newPassword)),
    signOut: () => mapped(AuthError, () => signOut(auth)),
  };
}

function documentsPort(db: Firestore): BackendDocuments {
  const documentRef = (collectionName: string, id: string) => {
    checkPathSegments(collectionName, id);
    return doc(db, collectionName, id);
  };
  return {
    watchQuery: (q) =>
      stream((listener) => {
        try {
          checkPathSegments(q.collection);
          const sdkQuery = query(
            collection(db, q.collection),
            ...q.where.map((f) => where(f.field, f.op, toSdk(f.value))),
            ...(q.orderBy ? [orderBy(q.orderBy.field, q.orderBy.direction)] : []),
          );
          // Metadata changes are asked for only to learn when the server confirms (or stops
          // confirming) the result; a change of nothing but the pending-writes flag is not passed on.
          let reportedFromCache: boolean | undefined;
          return onSnapshot(
            sdkQuery,
            { includeMetadataChanges: true },
            (snapshot) => {
              const fromCache = snapshot.metadata.fromCache;
              if (fromCache === reportedFromCache && snapshot.docChanges().length === 0) return;
              reportedFromCache = fromCache;
              listener.next({ documents: snapshot.docs.map(toSnapshot), fromCache });
            },
            (error) => listener.error?.(toBackendError(error, BackendError)),
          );
        } catch (error) {
          void Promise.resolve().then(() => listener.error?.(toBackendError(error, BackendError)));
          return () => {};
        }
      }),
    watchDocument: (collectionName, id) =>
      stream((listener) => {
        try {
          return onSnapshot(
            documentRef(collectionName, id),
            (snapshot) => listener.next(toSnapshot(snapshot)),
            (error) => listener.error?.(toBackendError(error, BackendError)),
          );
        } catch (error) {
          void Promise.resolve().then(() => listener.error?.(toBackendError(error, BackendError)));
          return () => {};
        }
      }),
    getDocument: (collectionName, id, options) => {
      const read = mapped(BackendError, async () =>
        toSnapshot(await getDoc(documentRef(collectionName, id))),
      );
      const timeoutMs = options?.timeoutMs;
      if (timeoutMs === undefined) return read;
      return withTimeLimit(
        read,
        timeoutMs,
        () =>
          new BackendError('deadline-exceeded', `Read of ${collectionName}/${id} took over ${timeoutMs} ms`),
      );
    },
    updateDocument: (collectionName, id, data) =>
      mapped(BackendError, () => {
        const target = documentRef(collectionName, id);
        // Field names are taken literally: a FieldPath per key, so a name is never read as a dotted path.
        const [first, ...rest] = Object.entries(data).map(
          ([name, value]) => [new FieldPath(name), toSdk(value)] as const,
        );
        if (!first) return updateDoc(target, {});
        return updateDoc(target, first[0], first[1], ...rest.flat());
      }),
    setDocument: (collectionName, id, data, options) =>
      mapped(BackendError, () => {
        const target = documentRef(collectionName, id);
        const fields = toSdk(data) as DocumentData;
        return options?.merge ? setDoc(target, fields, { merge: true }) : setDoc(target, fields);
      }),
  };
}

function storagePort(storage: FirebaseStorage): BackendStorage {
  return {
    upload(path, bytes, contentType): UploadTask {
      try {
        const task = uploadBytesResumable(ref(storage, path), bytes, { contentType });
        return {
          done: new Promise<void>((resolve, reject) => {
            task.then(
              () => resolve(),
              (error: unknown) => reject(toBackendError(error, BackendError)),
            );
          }),
          cancel: () => void task.cancel(),
        };
      } catch (error) {
        return { done: Promise.reject(toBackendError(error, BackendError)), cancel: () => {} };
      }
    },
    downloadUrl: (path) => mapped(BackendError, () => getDownloadURL(ref(storage, path))),
  };
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
}

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  // A server timestamp not yet confirmed reads as the local estimate, never as null.
  const data = snapshot.exists()
    ? (fromSdk(snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData)
    : null;
  return { id: snapshot.id, data };
}

function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new RemoteTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainObject(value)) return mapValues(value, fromSdk);
  return value;
}

function toSdk(value: unknown): unknown {
  if (value instanceof RemoteTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldTransform) {
    return value.transform === 'serverTimestamp' ? serverTimestamp() : arrayUnion(...value.values.map(toSdk));
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainObject(value)) return mapValues(value, toSdk);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function mapValues(
  value: Record<string, unknown>,
  convert: (v: unknown) => unknown,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, convert(v)]));
}

/** Runs `work`, turning a Firebase failure, thrown or rejected, into the port's error. */
async function mapped<T>(kind: typeof BackendError, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error, kind);
  }
}

/** "auth/invalid-credential" → "invalid-credential"; Firestore's codes carry no prefix. */
function toBackendError(error: unknown, kind: typeof BackendError): unknown {
  if (error instanceof BackendError) return error;
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return error;
  const code = (error as Error & { code?: unknown }).code;
  if (typeof code !== 'string') return error;
  const plain = code.replace(/^[a-z-]+\//, '');
  return new kind(plain, kind === AuthError ? authErrorMessage(plain) : error.message);
}
