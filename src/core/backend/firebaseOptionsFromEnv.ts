import type { FirebaseBackendOptions } from './firebaseBackend';

/**
 * The project options supplied at build time. Each variable is read by its
 * literal name, which is what lets the bundler inline it.
 */
export function firebaseOptionsFromEnv(): FirebaseBackendOptions {
  const required = {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  };
  const missing = Object.entries(required)
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (missing.length > 0) throw new Error(`Firebase build options missing: ${missing.join(', ')}`);
  const emulatorHost = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
  return {
    app: {
      apiKey: required.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: required.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: required.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: required.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: required.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    ...(emulatorHost ? { emulatorHost } : {}),
  };
}
