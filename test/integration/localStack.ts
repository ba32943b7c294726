import { readFileSync } from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  initializeFirestore,
  setDoc,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';

import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import type { BackOffice } from '@test/backendConformance';
import type { SeededUser } from '@test/InMemoryBackend';

/**
 * The local back end (tools/local-backend) as the integration tests see it.
 * Test files skip themselves unless LOCAL_BACKEND=1 says it is running.
 */
export const stackIsUp = process.env.LOCAL_BACKEND === '1';

export const SKIP_REASON = 'the local back end is not running (start it and set LOCAL_BACKEND=1)';

/** The build-time options of the web build against the local back end. */
export function localBuildEnv(): Record<string, string> {
  const file = path.join(__dirname, '../../tools/local-backend.env');
  return Object.fromEntries(
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

const env = localBuildEnv();
const host = env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '127.0.0.1';
const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-corvela';
const bucket = env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`;
const authAdminApi = `http://${host}:9099/identitytoolkit.googleapis.com/v1/projects/${projectId}`;

async function call(url: string, method: string, body: unknown, asOwner = true): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { ...(asOwner ? { Authorization: 'Bearer owner' } : {}), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as { error?: { message?: string } };
  if (!response.ok) throw new Error(`${method} ${url}: ${json.error?.message ?? response.status}`);
  return json;
}

/**
 * Makes the Auth emulator answer a wrong password and an unknown e-mail
 * alike, with "invalid-credential", as projects with e-mail enumeration
 * protection (the default) do.
 */
export function protectEmailEnumeration(): Promise<unknown> {
  return call(
    `http://${host}:9099/emulator/v1/projects/${projectId}/config`,
    'PATCH',
    { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
    false,
  );
}

/**
 * The back office on the stack: accounts through the Auth emulator's admin
 * REST API, documents through a second Firestore client acting as the
 * project's owner (so that what the app's client sees arrives from the
 * server, and the rules bind the app alone), objects through Storage's REST.
 */
export function stackBackOffice(): BackOffice & { close(): Promise<void> } {
  let app: FirebaseApp | undefined;
  let db: Firestore | undefined;
  const firestore = (): Firestore => {
    if (!db) {
      app = initializeApp({ projectId, apiKey: 'back-office', appId: 'back-office' }, 'back-office');
      db = initializeFirestore(app, {});
      // The owner's token: the emulator's rules do not bind it (the stand-in has none).
      connectFirestoreEmulator(db, host, 8080, { mockUserToken: 'owner' });
    }
    return db;
  };
  return {
    async addUser(user: SeededUser) {
      await call(`${authAdminApi}/accounts`, 'POST', {
        localId: user.uid,
        email: user.email,
        password: user.password,
        displayName: user.displayName ?? undefined,
        disabled: user.disabled ?? false,
      });
      if (user.claims) await this.setClaims(user.uid, user.claims);
    },
    async setClaims(uid, claims) {
      await call(`${authAdminApi}/accounts:update`, 'POST', {
        localId: uid,
        customAttributes: JSON.stringify(claims),
      });
    },
    setDoc: (collection, id, data) => setDoc(doc(firestore(), collection, id), toSdk(data) as DocumentData),
    deleteDoc: (collection, id) => deleteDoc(doc(firestore(), collection, id)),
    async doc(collection, id) {
      const snapshot = await getDoc(doc(firestore(), collection, id));
      return snapshot.exists() ? (fromSdk(snapshot.data()) as DocumentData) : undefined;
    },
    async object(objectPath) {
      const url = `http://${host}:9199/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}`;
      const metadata = await fetch(url);
      if (metadata.status === 404) return undefined;
      const { contentType } = (await metadata.json()) as { contentType: string };
      const media = await fetch(`${url}?alt=media`);
      return { bytes: new Uint8Array(await media.arrayBuffer()), contentType };
    },
    async close() {
      if (app) await deleteApp(app);
    },
  };
}

function toSdk(value: unknown): unknown {
  if (value instanceof RemoteTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdk);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  return value;
}

function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new RemoteTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  return value;
}
