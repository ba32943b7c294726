import type { FirebaseApp } from 'firebase/app';
import { initializeFirestore, type Firestore } from 'firebase/firestore';

/** The phone's Firestore client long-polls, as React Native has no streaming fetch for WebChannel. */
export function firestoreClient(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { experimentalForceLongPolling: true });
}
