import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import { initializeFirestore, type Firestore } from 'firebase/firestore';

declare module 'firebase/auth' {
  /** Exported by the SDK's React Native build only; its type declarations do not pick that build. */
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

/**
 * The phone's clients: the signed-in user survives restarts through
 * AsyncStorage, and Firestore long-polls, as React Native has no streaming
 * fetch for WebChannel.
 */
export function firebaseClients(app: FirebaseApp): { auth: Auth; firestore: Firestore } {
  return {
    auth: initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
    firestore: initializeFirestore(app, { experimentalForceLongPolling: true }),
  };
}
