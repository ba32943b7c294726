import type { AppDatabase } from '@/core/database/AppDatabase';
import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { ServiceContainer } from '@/core/providers/ServiceContainer';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { FirestoreListener } from '@/core/sync/FirestoreListener';
import { SyncSession } from '@/core/sync/SyncSession';
import type { DialogQuestion } from '@/features/auth/leavingTexts';

/** The question asked before logging out: the ordinary one, or the warning about unsent items. */
export type LogoutQuestion = Exclude<DialogQuestion, { kind: 'takeover' }>;

/** How leaving the forced password change ended. */
export type CancelOutcome = 'signedOut' | 'loggedOut' | 'stayed';

/** What the logout needs of the screen that starts it. */
export interface LogoutScreen {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows the dialog; true when the driver confirmed, false when declined or closed otherwise. */
  showDialog(question: LogoutQuestion): Promise<boolean>;
}

/**
 * Logging out from a screen: asks first (with a warning when unsent items
 * or a delivery in progress would be lost), then stops the order mirror
 * and the sync engine (waiting for a run under way), wipes the local data,
 * stops the token refresh, signs out and leaves a single sign-in page
 * named "/login". Its errors reach the caller. Screens use it through
 * `useLogout`.
 */
export class LogoutHelper {
  static async performLogout(screen: LogoutScreen, container: ServiceContainer): Promise<void> {
    const database = container.read(databaseProvider);
    // Every item still queued, whatever its status, and every delivery in progress: all would be lost.
    const unsent = await database.countUnsentWork();
    if (!screen.isShown()) return;
    const confirmed =
      unsent > 0
        ? await LogoutHelper._showLogoutConfirmationDialog(screen, unsent)
        : await LogoutHelper._showStandardLogoutDialog(screen);
    if (!confirmed) return;
    await LogoutHelper._purgeAndSignOut(screen, database);
  }

  /**
   * "CANCELAR E SAIR" of the forced password change: a plain sign-out that
   * keeps the data for the same driver's next sign-in, unless unsent work
   * is on the phone; then the logout's warning first, and its purge when
   * confirmed ("loggedOut": the sign-in page is already shown).
   */
  static async cancelAndSignOut(screen: LogoutScreen, container: ServiceContainer): Promise<CancelOutcome> {
    const database = container.read(databaseProvider);
    const unsent = await database.countUnsentWork();
    if (!screen.isShown()) return 'stayed';
    if (unsent === 0) {
      await AuthService.signOut();
      return 'signedOut';
    }
    if (!(await LogoutHelper._showLogoutConfirmationDialog(screen, unsent))) return 'stayed';
    await LogoutHelper._purgeAndSignOut(screen, database);
    return 'loggedOut';
  }

  private static async _purgeAndSignOut(screen: LogoutScreen, database: AppDatabase): Promise<void> {
    // Stopped before the purge: a snapshot landing in between would write
    // the leaving driver's orders back into the emptied database, and a
    // send under way would go on with files and rows that are going.
    FirestoreListener.stopListening();
    try {
      await SyncSession.end();
      await database.clearAllData();
      NotificationService.stopTokenRefreshListener();
      await AuthService.signOut();
    } catch (error) {
      // Still signed in: the driver stays on the screen, the orders come back and the engine goes on.
      const uid = AuthService.currentUser?.uid;
      if (uid) {
        FirestoreListener.startListening(uid, database);
        SyncSession.open(uid);
      }
      throw error;
    }
    if (screen.isShown()) resetTo(Routes.login);
  }

  static _showStandardLogoutDialog(screen: LogoutScreen): Promise<boolean> {
    return screen.showDialog({ kind: 'standard' });
  }

  static _showLogoutConfirmationDialog(screen: LogoutScreen, count: number): Promise<boolean> {
    return screen.showDialog({ kind: 'unsent', count });
  }
}
