import { randomUUID } from 'node:crypto';

import { doc, setDoc, type Firestore } from 'firebase/firestore';

import { createAuthAdmin } from '../../tools/local-backend/authAdmin.mjs';
import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { openOwnerFirestore } from '../../tools/local-backend/ownerFirestore.mjs';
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

/**
 * Runs `work` on a Firestore client of its own, connected to the local back
 * end as the project's owner (the rules do not bind it): for a test's own
 * set-up and read-back, never for what the app does.
 */
export async function withFirestore<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  const owner = openOwnerFirestore({ name: 'e2e' });
  try {
    return await work(owner.db);
  } finally {
    await owner.close();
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
