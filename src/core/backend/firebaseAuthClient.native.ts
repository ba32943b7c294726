import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';

declare module 'firebase/auth' {
  /** Exported by the SDK's React Native build only; its type declarations do not pick that build. */
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

/** The phone's Auth client: the signed-in user survives restarts through AsyncStorage. */
export function firebaseAuthClient(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
