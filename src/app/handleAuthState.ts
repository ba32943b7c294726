import type { AuthUser } from '@/core/backend/BackendPort';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo, topRouteName } from '@/core/navigation/stackActions';
import { platform } from '@/core/platform/platform';
import { DriverSession } from '@/core/sync/DriverSession';

/**
 * Reacts to one event of the authentication stream: a signed-in driver
 * begins the driver's session (the local data made the driver's, then the
 * order mirror and the token refresh); a sign-out ends it and, after the
 * current frame, leaves a single "/login" page on the stack unless one is
 * already on top, or the stack's only page is the home built as the
 * sign-in screen (`homeIsSignIn`): replacing that one with a copy of
 * itself would only wipe what the driver has typed or been told there, as
 * at a start with nobody signed in or after a refused sign-in on it.
 */
export function handleAuthState(
  user: AuthUser | null,
  database: () => AppDatabase,
  homeIsSignIn: () => boolean = () => false,
): void {
  if (user) {
    DriverSession.begin(user.uid, database());
    return;
  }
  DriverSession.end();
  if (!navigatorKey.isReady()) return;
  const top = topRouteName();
  if (top === Routes.login || (top === Routes.home && homeIsSignIn())) return;
  platform().clock.afterFrame(() => {
    resetTo(Routes.login);
  });
}
