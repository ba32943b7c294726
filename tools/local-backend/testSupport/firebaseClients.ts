import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import type { LocalBackendProcess } from './localBackendProcess';

export interface FirebaseClient {
  app: FirebaseApp;
  db: Firestore;
  auth(): Auth;
  storage(): FirebaseStorage;
  close(): Promise<void>;
}

let clients = 0;

/**
 * A Firebase client app (the Node SDK: Firestore over gRPC) connected to the
 * back end's emulators; with `asOwner`, its Firestore acts as the project's
 * owner, past the security rules, as the back office's Admin SDK does.
 */
export function firebaseClient(
  backend: Pick<LocalBackendProcess, 'host' | 'projectId' | 'bucket' | 'ports'>,
  { asOwner = false }: { asOwner?: boolean } = {},
): FirebaseClient {
  const { host, projectId, bucket, ports } = backend;
  const app = initializeApp(
    { projectId, apiKey: 'local-demo-key', storageBucket: bucket },
    `client-${++clients}`,
  );
  const db = getFirestore(app);
  if (ports.firestore)
    connectFirestoreEmulator(db, host, ports.firestore, asOwner ? { mockUserToken: 'owner' } : {});
  let auth: Auth | undefined;
  let storage: FirebaseStorage | undefined;
  return {
    app,
    db,
    auth() {
      if (!auth) {
        auth = getAuth(app);
        connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
      }
      return auth;
    },
    storage() {
      if (!storage) {
        storage = getStorage(app);
        connectStorageEmulator(storage, host, ports.storage ?? 0);
      }
      return storage;
    },
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
