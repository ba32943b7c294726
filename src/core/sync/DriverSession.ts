import type { AppDatabase } from '@/core/database/AppDatabase';
import { retryLater } from '@/core/retryLater';
import { AuthService } from '@/core/services/AuthService';
import { LogService } from '@/core/services/LogService';
import { NotificationService } from '@/core/services/NotificationService';

import { OrderMirror } from './OrderMirror';

/**
 * The signed-in driver's background work: the order mirror and the push
 * token's refresh. It is the one place that starts and stops the mirror:
 * the root's handling of the authentication stream begins and ends the
 * session, the orders list restarts the mirror, the logout closes it.
 */
export const DriverSession = Object.freeze({
  /**
   * A driver signed in. Another account's data is purged before this
   * driver's orders and queue are touched: the claim is queued at once,
   * before anything the screens or the sync engine ask of the database
   * next. An account whose token does not name it a driver takes nothing
   * over: the sign-in refuses it and signs it out at once, and the
   * driver's unsent work must not go with it. A claim that fails (the
   * database's code or worker not loaded yet, say) is tried again later,
   * as long as the driver is still signed in. Then the mirror and the
   * token refresh start for this driver.
   */
  begin(uid: string, db: AppDatabase): void {
    // A sign-out, or another sign-in, that comes meanwhile is dealt with by its own event.
    const stillSignedIn = () => AuthService.currentUser?.uid === uid;
    const again = retryLater(() => void attempt());
    const attempt = async () => {
      if (!stillSignedIn()) return;
      try {
        const claim = await db.claimFor(
          uid,
          async () => (await AuthService.holdsDriverToken()) && stillSignedIn(),
        );
        if (claim === 'refused') return;
      } catch (error) {
        again.schedule();
        void LogService.error("DriverSession: Could not make the local data the signed-in driver's", error);
        return;
      }
      if (!stillSignedIn()) return;
      OrderMirror.start(uid, db);
      NotificationService.startTokenRefreshListener(uid);
    };
    void attempt();
  },

  /** Nobody is signed in any more: the mirror stops. */
  end(): void {
    OrderMirror.stop();
  },

  /** The mirror again from a fresh query, for the driver signed in now (none: nothing). */
  restartOrderMirror(db: AppDatabase): void {
    const uid = AuthService.currentUser?.uid ?? '';
    if (uid !== '') OrderMirror.start(uid, db);
  },

  /**
   * The logout's end of the session: the local data purged, the token
   * refresh stopped, signed out. The mirror stops before the purge: a
   * snapshot landing in between would write the leaving driver's orders
   * back into the emptied database. A failure reaches the caller with the
   * driver still signed in, and the mirror running again.
   */
  async close(db: AppDatabase): Promise<void> {
    OrderMirror.stop();
    try {
      await db.clearAllData();
      NotificationService.stopTokenRefreshListener();
      await AuthService.signOut();
    } catch (error) {
      const uid = AuthService.currentUser?.uid;
      if (uid) OrderMirror.start(uid, db);
      throw error;
    }
  },
});
