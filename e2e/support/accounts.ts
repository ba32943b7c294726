import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc, terminate } from 'firebase/firestore';

import { createAuthAdmin } from '../../tools/local-backend/authAdmin.mjs';
import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { seedAccounts } from '../../tools/local-backend/seed.mjs';

export interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

/** A seeded account of the local back end by its key ("driver", "provisionalDriver", "nonDriver"). */
export function seededAccount(key: string): Account {
  const found = seedAccounts.find((account: { key: string }) => account.key === key);
  if (!found) throw new Error(`no seeded account ${key}`);
  return found as Account;
}

/** Runs `work` on a Firestore client of its own, connected to the local back end. */
export async function withFirestore<T>(
  work: (db: ReturnType<typeof getFirestore>) => Promise<T>,
): Promise<T> {
  const { host, ports, projectId } = backendConfig;
  const app = initializeApp({ projectId }, `e2e-${randomUUID()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, ports.firestore);
  try {
    return await work(db);
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

/**
 * A driver account made for one test, with its profile and truck, so that
 * what the test does to its orders touches no other test.
 */
export async function createDriver({
  displayName = 'Motorista de Teste',
  mustChangePassword = false,
}: { displayName?: string; mustChangePassword?: boolean } = {}): Promise<Account> {
  const uid = `e2e-driver-${randomUUID().slice(0, 8)}`;
  const account = { uid, email: `${uid}@corvela.test`, password: 'senha-e2e-123', displayName };
  const { host, ports, projectId } = backendConfig;
  const admin = createAuthAdmin({ baseUrl: `http://${host}:${ports.auth}`, projectId });
  await admin.createUser(account);
  await admin.setClaims(uid, { role: 'driver' });
  await withFirestore((db) =>
    setDoc(doc(db, 'users', uid), {
      name: displayName,
      email: account.email,
      truck_number: 99,
      truck_capacity_liters: 10000,
      must_change_password: mustChangePassword,
    }),
  );
  return account;
}
