import type { FirebaseApp } from 'firebase/app';
import { getFirestore, type Firestore } from 'firebase/firestore';

/** The browser's (and Node's) Firestore client: the SDK's defaults, WebChannel. */
export function firestoreClient(app: FirebaseApp): Firestore {
  return getFirestore(app);
}
