import { unsentTotal } from '@/core/database/unsentWork';
import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { ServiceContainer } from '@/core/providers/ServiceContainer';
import { AuthService } from '@/core/services/AuthService';
import { DriverSession } from '@/core/sync/DriverSession';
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
 * or a delivery in progress would be lost), then ends the driver's session
 * (the order mirror and the sync engine stopped, a send under way awaited,
 * the local data wiped, the token refresh stopped, signed out) and leaves a
 * single sign-in page named "/login". Its errors reach the caller. Screens
 * use it through `useLogout`.
 */
export async function performLogout(screen: LogoutScreen, container: ServiceContainer): Promise<void> {
  const database = container.read(databaseProvider);
  // Every item still queued, whatever its status, and every delivery in progress: all would be lost.
  const unsent = await database.unsentWork();
  if (!screen.isShown()) return;
  const confirmed = await screen.showDialog(
    unsentTotal(unsent) > 0 ? { kind: 'unsent', work: unsent } : { kind: 'standard' },
  );
  if (!confirmed) return;
  await DriverSession.close(database);
  if (screen.isShown()) resetTo(Routes.login);
}

/**
 * "CANCELAR E SAIR" of the forced password change: a plain sign-out that
 * keeps the data for the same driver's next sign-in, unless unsent work
 * is on the phone; then the logout's warning first, and its purge when
 * confirmed ("loggedOut": the sign-in page is already shown).
 */
export async function cancelAndSignOut(
  screen: LogoutScreen,
  container: ServiceContainer,
): Promise<CancelOutcome> {
  const database = container.read(databaseProvider);
  const unsent = await database.unsentWork();
  if (!screen.isShown()) return 'stayed';
  if (unsentTotal(unsent) === 0) {
    await AuthService.signOut();
    return 'signedOut';
  }
  if (!(await screen.showDialog({ kind: 'unsent', work: unsent }))) return 'stayed';
  await DriverSession.close(database);
  if (screen.isShown()) resetTo(Routes.login);
  return 'loggedOut';
}
