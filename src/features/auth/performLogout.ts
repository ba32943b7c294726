import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { ServiceContainer } from '@/core/providers/ServiceContainer';
import { DriverSession } from '@/core/sync/DriverSession';

/** The question asked before logging out: the ordinary one, or the warning about unsent items. */
export type LogoutQuestion = { kind: 'standard' } | { kind: 'unsent'; count: number };

/** What the logout needs of the screen that starts it. */
export interface LogoutScreen {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows the dialog; true when the driver confirmed, false when declined or closed otherwise. */
  showDialog(question: LogoutQuestion): Promise<boolean>;
}

/**
 * Logging out from a screen: asks first (with a warning when unsent items
 * would be lost), then ends the driver's session (the order mirror
 * stopped, the local data wiped, the token refresh stopped, signed out)
 * and leaves a single sign-in page named "/login". Its errors reach the
 * caller. Screens use it through `useLogout`.
 */
export async function performLogout(screen: LogoutScreen, container: ServiceContainer): Promise<void> {
  const database = container.read(databaseProvider);
  // Every item still queued, whatever its status: all of them would be lost.
  const unsent = await database.countSyncQueueItems();
  if (!screen.isShown()) return;
  const confirmed = await screen.showDialog(
    unsent > 0 ? { kind: 'unsent', count: unsent } : { kind: 'standard' },
  );
  if (!confirmed) return;
  await DriverSession.close(database);
  if (screen.isShown()) resetTo(Routes.login);
}
