import type { AuthUser } from '@/core/backend/BackendPort';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo, topRouteName } from '@/core/navigation/stackActions';
import { platform } from '@/core/platform/platform';
import { AuthService } from '@/core/services/AuthService';
import { LogService } from '@/core/services/LogService';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';

/**
 * Reacts to one event of the authentication stream: a signed-in user gets
 * the local data to itself (another account's is purged first), then the
 * order listener and the token refresh; a sign-out stops the listener
 * and, after the current frame, leaves a single "/login" page on the stack
 * unless one is already on top, or the stack's only page is the home built
 * as the sign-in screen (`homeIsSignIn`): replacing that one with a copy of
 * itself would only wipe what the driver has typed or been told there, as
 * at a start with nobody signed in or after a refused sign-in on it.
 */
export function handleAuthState(
  user: AuthUser | null,
  database: () => AppDatabase,
  homeIsSignIn: () => boolean = () => false,
): void {
  if (user) {
    const db = database();
    // Another account's data is purged before this driver's orders and queue are touched.
    db.claimFor(user.uid).then(
      () => {
        // A sign-out, or another sign-in, came meanwhile: its own event deals with it.
        if (AuthService.currentUser?.uid !== user.uid) return;
        FirestoreListener.startListening(user.uid, db);
        NotificationService.startTokenRefreshListener(user.uid);
      },
      (error: unknown) =>
        void LogService.error("MyApp: Could not make the local data the signed-in driver's", error),
    );
    return;
  }
  FirestoreListener.stopListening();
  if (!navigatorKey.isReady()) return;
  const top = topRouteName();
  if (top === Routes.login || (top === Routes.home && homeIsSignIn())) return;
  platform().clock.afterFrame(() => {
    resetTo(Routes.login);
  });
}
