import { SyncSession } from '@/core/sync/SyncSession';
import type { InMemoryBackend, SeededUser } from '@test/InMemoryBackend';

/**
 * The driver signed in on the in-memory back end (added when unknown) and
 * the engine's session open for that driver's data, as after a sign-in
 * whose claim is done. `SyncSession` is reset after each test of the file.
 */
export function signInSession(remote: InMemoryBackend, uid: string, user?: Partial<SeededUser>): void {
  if (!remote.user(uid)) {
    remote.addUser({
      uid,
      email: `${uid}@corvela.test`,
      password: 's3nha1',
      claims: { role: 'driver' },
      ...user,
    });
  }
  remote.restoreSession(uid);
  SyncSession.open(uid);
}

afterEach(() => SyncSession.resetForTests());
