import type { AuthUser } from '@/core/backend/BackendPort';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo, topRouteName } from '@/core/navigation/stackActions';
import { platform } from '@/core/platform/platform';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';

/**
 * Reacts to one event of the authentication stream: a signed-in user gets
 * the order listener and the token refresh; a sign-out stops the listener
 * and, after the current frame, leaves a single "/login" page on the stack
 * unless one is already on top.
 */
export function handleAuthState(user: AuthUser | null, database: () => AppDatabase): void {
  if (user) {
    FirestoreListener.startListening(user.uid, database());
    NotificationService.startTokenRefreshListener(user.uid);
    return;
  }
  FirestoreListener.stopListening();
  if (!navigatorKey.isReady()) return;
  if (topRouteName() === Routes.login) return;
  platform().clock.afterFrame(() => {
    resetTo(Routes.login);
  });
}
