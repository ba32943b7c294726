// Puts the demo data of seed.mjs into a running local back end: accounts and
// claims through the Auth emulator's REST API, documents through a Firestore
// client acting as the owner (the rules let no one else write them).
import { doc, writeBatch } from 'firebase/firestore';

import { createAuthAdmin } from './authAdmin.mjs';
import { openOwnerFirestore } from './ownerFirestore.mjs';
import { seedAccounts, seedDocuments } from './seed.mjs';

/**
 * @param {{ projectId: string, host: string, authPort?: number, firestorePort?: number, now?: Date }} target
 *   either port may be absent when that service is not running
 */
export async function seedBackend({ projectId, host, authPort, firestorePort, now = new Date() }) {
  if (authPort) {
    const auth = createAuthAdmin({ baseUrl: `http://${host}:${authPort}`, projectId });
    for (const { uid, email, password, displayName, claims } of seedAccounts) {
      await auth.createUser({ uid, email, password, displayName });
      if (Object.keys(claims).length) await auth.setClaims(uid, claims);
    }
  }
  if (firestorePort) {
    const owner = openOwnerFirestore({ host, port: firestorePort, projectId, name: 'seed' });
    try {
      const batch = writeBatch(owner.db);
      for (const { path, data } of seedDocuments(now)) batch.set(doc(owner.db, path), data);
      await batch.commit();
    } finally {
      await owner.close();
    }
  }
}
