import { setBackend } from '@/core/backend/backend';
import { InMemoryBackend, type SeededUser } from '@test/InMemoryBackend';

/** The driver most tests sign in as. */
export const DRIVER: SeededUser = {
  uid: 'driver-1',
  email: 'ana@corvela.test',
  password: 's3nha1',
  displayName: 'Ana Souza',
  claims: { role: 'driver' },
};

/** An account that signs in but is no driver. */
export const OFFICE: SeededUser = {
  uid: 'office-1',
  email: 'office@corvela.test',
  password: 'office1',
  displayName: 'Escritório',
  claims: { role: 'dispatcher' },
};

/**
 * Gives every test of the file a fresh in-memory back end, installed with
 * `setBackend`, holding `users` (the driver when none are named). Read the
 * current one in each test: `const server = installTestBackend(); … server().doc(…)`.
 */
export function installTestBackend(...users: SeededUser[]): () => InMemoryBackend {
  let current: InMemoryBackend | undefined;
  beforeEach(() => {
    current = new InMemoryBackend();
    for (const user of users.length > 0 ? users : [DRIVER]) current.addUser(user);
    setBackend(current);
  });
  afterEach(() => {
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the test back end exists only while a test runs');
    return current;
  };
}
