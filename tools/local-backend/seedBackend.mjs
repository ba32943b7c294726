// Puts the demo data of seed.mjs into a running local back end: accounts and
// claims through the Auth emulator's REST API, documents straight into the
// Firestore stand-in's store.
import { createAuthAdmin } from './authAdmin.mjs';
import { toFields } from './firestore/jsValues.mjs';
import { seedAccounts, seedDocuments } from './seed.mjs';

/**
 * @param {{ projectId: string, authUrl?: string, store?: import('./firestore/DocumentStore.mjs').DocumentStore, now?: Date }} target
 *   either part may be absent when that service is not running
 */
export async function seedBackend({ projectId, authUrl, store, now = new Date() }) {
  if (authUrl) {
    const auth = createAuthAdmin({ baseUrl: authUrl, projectId });
    for (const { uid, email, password, displayName, claims } of seedAccounts) {
      await auth.createUser({ uid, email, password, displayName });
      if (Object.keys(claims).length) await auth.setClaims(uid, claims);
    }
  }
  if (store) {
    const root = `projects/${projectId}/databases/(default)/documents`;
    store.commit(
      seedDocuments(now).map(({ path, data }) => ({
        update: { name: `${root}/${path}`, fields: toFields(data) },
      })),
    );
  }
}
