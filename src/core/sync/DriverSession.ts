import type { AppDatabase, LeftBehind } from '@/core/database/AppDatabase';
import { retryLater } from '@/core/retryLater';
import { AuthService } from '@/core/services/AuthService';
import { LogService } from '@/core/services/LogService';
import { NotificationService } from '@/core/services/NotificationService';

import { OrderMirror } from './OrderMirror';
import { SyncSession } from './SyncSession';
import { TakeoverQuestions } from './takeoverQuestion';

/**
 * The signed-in driver's background work: the sync engine's session, the
 * order mirror and the push token's refresh. It is the one place that
 * starts and stops the mirror and the engine's session:
 * the root's handling of the authentication stream begins and ends the
 * session, the orders list restarts the mirror, the logout closes it.
 */
export const DriverSession = Object.freeze({
  /**
   * A driver signed in. Another account's data is purged before this
   * driver's orders and queue are touched: the claim is queued at once,
   * before anything the screens or the sync engine ask of the database
   * next, and only once a send of the earlier session has ended. An
   * account whose token does not name it a driver takes nothing over: the
   * sign-in refuses it and signs it out at once, and the driver's unsent
   * work must not go with it. Another driver's unsent work is deleted only
   * when this driver confirms it; going back signs this one out, so that
   * the other can sign in and send it. A claim that fails (the database's
   * code or worker not loaded yet, say) is tried again later, as long as
   * the driver is still signed in. Then the engine's session, the mirror
   * and the token refresh start for this driver.
   */
  begin(uid: string, db: AppDatabase): void {
    // A sign-out, or another sign-in, that comes meanwhile is dealt with by its own event.
    const stillSignedIn = () => AuthService.currentUser?.uid === uid;
    const again = retryLater(() => void attempt());
    const attempt = async () => {
      if (!stillSignedIn()) return;
      try {
        await SyncSession.end();
        const claim = await db.claimFor(uid, (left) => mayTakeOver(left, stillSignedIn));
        if (claim === 'refused') return;
      } catch (error) {
        again.schedule();
        void LogService.error("DriverSession: Could not make the local data the signed-in driver's", error);
        return;
      }
      if (!stillSignedIn()) return;
      SyncSession.open(uid);
      OrderMirror.start(uid, db);
      NotificationService.startTokenRefreshListener(uid);
    };
    void attempt();
  },

  /** Nobody is signed in any more: the engine's session ends and the mirror stops. */
  end(): void {
    void SyncSession.end();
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
   * back into the emptied database; and the engine's session ends, its
   * send under way awaited, so that nothing goes on with files and rows
   * that are going. A failure reaches the caller with the driver still
   * signed in, the mirror and the engine running again.
   */
  async close(db: AppDatabase): Promise<void> {
    OrderMirror.stop();
    try {
      await SyncSession.end();
      await db.clearAllData();
      NotificationService.stopTokenRefreshListener();
      await AuthService.signOut();
    } catch (error) {
      const uid = AuthService.currentUser?.uid;
      if (uid) {
        OrderMirror.start(uid, db);
        SyncSession.open(uid);
      }
      throw error;
    }
  },
});

/** Whether this sign-in may take over what the phone holds, asking first when unsent work would go. */
async function mayTakeOver(left: LeftBehind, stillSignedIn: () => boolean): Promise<boolean> {
  if (!(await AuthService.holdsDriverToken()) || !stillSignedIn()) return false;
  if (left.unsent === 0) return true;
  if (await TakeoverQuestions.ask(left)) return stillSignedIn();
  if (stillSignedIn()) await AuthService.signOut();
  return false;
}
