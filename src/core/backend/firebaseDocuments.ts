import type { FirebaseApp } from 'firebase/app';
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
} from 'firebase/firestore';

import { stream } from '@/core/stream';

import {
  BackendError,
  FieldTransform,
  RemoteTimestamp,
  type BackendDocuments,
  type DocumentData,
  type DocumentSnapshot,
} from './BackendPort';
import { checkPathSegments } from './checkPathSegments';
import { mapped, toBackendError } from './firebaseErrors';
import { firestoreClient } from './firestoreClient';

/**
 * The document port over Firestore, with its client made here: this module
 * is loaded on first use (see `deferredDocuments`), so the first screen does
 * not wait for Firestore's code.
 */
export function firebaseDocuments(app: FirebaseApp, emulatorHost: string | undefined): BackendDocuments {
  const db = firestoreClient(app);
  if (emulatorHost) connectFirestoreEmulator(db, emulatorHost, 8080);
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
    // No time limit here: `deferredDocuments`, the only way to this port, holds a read's limit
    // round the load and the read together.
    getDocument: (collectionName, id) =>
      mapped(BackendError, async () => toSnapshot(await getDoc(documentRef(collectionName, id)))),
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
