// A Firestore client of the local back end that acts as the project's
// owner: the emulator's owner credential bypasses the security rules, as
// the back office's Admin SDK does in production (the stand-in evaluates no
// rules and ignores it). For the back office, the seeding and the tests'
// own set-up and read-back; never for the app.
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';

import { backendConfig } from './backendConfig.mjs';

/** The token the emulators take for the project's owner. */
export const OWNER_TOKEN = 'owner';

/**
 * @param {{ host?: string, port?: number, projectId?: string, name?: string }} [options]
 * @returns {{ db: import('firebase/firestore').Firestore, close(): Promise<void> }}
 */
export function openOwnerFirestore({
  host = backendConfig.host,
  port = backendConfig.ports.firestore,
  projectId = backendConfig.projectId,
  name = 'owner',
} = {}) {
  const app = initializeApp({ projectId }, `${name}-${randomUUID()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, port, { mockUserToken: OWNER_TOKEN });
  return {
    db,
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
