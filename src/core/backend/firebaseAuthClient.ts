import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** The browser's (and Node's) Auth client: the SDK's default persistence. */
export function firebaseAuthClient(app: FirebaseApp): Auth {
  return getAuth(app);
}
