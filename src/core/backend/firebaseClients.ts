import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore';

/** The browser (and Node) clients: the SDK's defaults, WebChannel for Firestore. */
export function firebaseClients(app: FirebaseApp): { auth: Auth; firestore: Firestore } {
  return { auth: getAuth(app), firestore: getFirestore(app) };
}
