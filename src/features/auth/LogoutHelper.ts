import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { ServiceContainer } from '@/core/providers/ServiceContainer';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';

import { unsentTotal, unsentWork, type UnsentWork } from './unsentWork';

/** The question asked before logging out: the ordinary one, or the warning about unsent items. */
export type LogoutQuestion = { kind: 'standard' } | { kind: 'unsent'; work: UnsentWork };

/** What the logout needs of the screen that starts it. */
export interface LogoutScreen {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows the dialog; true when the driver confirmed, false when declined or closed otherwise. */
  showDialog(question: LogoutQuestion): Promise<boolean>;
}

/**
 * Logging out from a screen: asks first (with a warning when unsent items
 * would be lost), then stops the order mirror, wipes the local data, stops
 * the token refresh, signs out and leaves a single sign-in page named
 * "/login". Its errors reach the caller. Screens use it through `useLogout`.
 */
export class LogoutHelper {
  static async performLogout(screen: LogoutScreen, container: ServiceContainer): Promise<void> {
    const database = container.read(databaseProvider);
    // Every item still queued, whatever its status: all of them would be lost.
    const unsent = unsentWork(await database.getSyncQueueItems());
    if (!screen.isShown()) return;
    const confirmed =
      unsentTotal(unsent) > 0
        ? await LogoutHelper._showLogoutConfirmationDialog(screen, unsent)
        : await LogoutHelper._showStandardLogoutDialog(screen);
    if (!confirmed) return;
    // Stopped before the purge: a snapshot landing in between would write
    // the leaving driver's orders back into the emptied database.
    FirestoreListener.stopListening();
    try {
      await database.clearAllData();
      NotificationService.stopTokenRefreshListener();
      await AuthService.signOut();
    } catch (error) {
      // Still signed in: the driver stays on the screen, and the orders come back.
      const uid = AuthService.currentUser?.uid;
      if (uid) FirestoreListener.startListening(uid, database);
      throw error;
    }
    if (screen.isShown()) resetTo(Routes.login);
  }

  static _showStandardLogoutDialog(screen: LogoutScreen): Promise<boolean> {
    return screen.showDialog({ kind: 'standard' });
  }

  static _showLogoutConfirmationDialog(screen: LogoutScreen, work: UnsentWork): Promise<boolean> {
    return screen.showDialog({ kind: 'unsent', work });
  }
}
