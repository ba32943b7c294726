import type { AppDatabase } from '@/core/database/AppDatabase';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import type { SyncEngine } from '@/core/sync/SyncEngine';
import type { SnackbarMessenger } from '@/core/ui/SnackbarHost';
import { errorText } from '@/core/utils/errorText';

/**
 * "REENTREGAR": puts every given-up item back to "pending" with a fresh
 * retry count, one after the other, then starts a sync run without waiting.
 * The first failure stops the resets, starts no run and is shown in red.
 */
export async function resendFailedItems(
  items: readonly Pick<SyncQueueData, 'id'>[],
  db: Pick<AppDatabase, 'updateSyncItemStatus'>,
  syncEngine: Pick<SyncEngine, 'triggerSync'>,
  snackbar: Pick<SnackbarMessenger, 'show'>,
): Promise<void> {
  snackbar.show('Reiniciando sincronizações pendentes...');
  try {
    for (const item of items) {
      await db.updateSyncItemStatus(item.id, 'pending', { retryCount: 0 });
    }
    void syncEngine.triggerSync();
  } catch (error) {
    snackbar.show(`Erro ao reiniciar: ${errorText(error)}`, { kind: 'error' });
  }
}
