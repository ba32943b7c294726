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

import { stream } from '@/core/stream';

import { authErrorMessage } from './authErrorMessages';
import { AuthError, type AuthUser, type Backend, type BackendAuth } from './BackendPort';
import { deferredDocuments, deferredStorage } from './deferredPorts';
import { firebaseAuthClient } from './firebaseAuthClient';
import { mapped, toBackendError } from './firebaseErrors';
import { firebasePortModules } from './firebasePortModules';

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
 * first read. Firestore and Storage are loaded on their first use, so the
 * sign-in screen waits only for Auth.
 * Call it once per process.
 */
export async function createFirebaseBackend(options: FirebaseBackendOptions): Promise<Backend> {
  const app = initializeApp(options.app);
  const auth = firebaseAuthClient(app);
  const host = options.emulatorHost;
  if (host) connectAuthEmulator(auth, `http://${host}:9099`, { disableWarnings: true });
  await auth.authStateReady();
  return {
    auth: authPort(auth),
    documents: deferredDocuments(async () =>
      (await firebasePortModules.documents()).firebaseDocuments(app, host),
    ),
    storage: deferredStorage(async () => (await firebasePortModules.storage()).firebaseStorage(app, host)),
  };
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

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, displayName: user.displayName } : null;
}
