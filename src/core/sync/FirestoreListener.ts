import { backend } from '@/core/backend/backend';
import type { QueryResult } from '@/core/backend/BackendPort';
import { activeOrdersQuery } from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { platform } from '@/core/platform/platform';
import { type RetryLater, retryLater } from '@/core/retryLater';
import { LogService } from '@/core/services/LogService';
import type { Unsubscribe } from '@/core/stream';

import { orderFromDocument } from './orderFromDocument';

/**
 * Mirrors the signed-in driver's active orders from the back end into the
 * local database, one whole result at a time. At most one subscription.
 */
export class FirestoreListener {
  private static _subscription: Unsubscribe | null = null;
  /** Counts the results and the restarts: only the latest result is ever saved again. */
  private static _latest = 0;
  private static _saveAgain: RetryLater | null = null;

  static startListening(driverId: string, db: AppDatabase): void {
    FirestoreListener.stopListening();
    void LogService.info(
      `FirestoreListener: Starting real-time Firestore listener for driver ${driverId}...`,
    );
    try {
      FirestoreListener._subscription = backend()
        .documents.watchQuery(activeOrdersQuery(driverId))
        .listen({
          next: (result) => void FirestoreListener._onSnapshot(result, db),
          error: (error) => void LogService.error('FirestoreListener: Error in Firestore listener', error),
        });
    } catch (error) {
      void LogService.error('FirestoreListener: Error in Firestore listener', error);
    }
  }

  static stopListening(): void {
    FirestoreListener._forgetUnsaved();
    const subscription = FirestoreListener._subscription;
    if (!subscription) return;
    FirestoreListener._subscription = null;
    subscription();
    void LogService.info('FirestoreListener: Real-time listener stopped.');
  }

  /**
   * Saves the whole result or, on any error, nothing of it. A result from
   * the device's cache is left aside: the cache of the SDK lives in memory,
   * so after a start without a network (or a restart of the listener
   * offline) it is empty, and its merge would prune every active order the
   * driver is working on. Whatever it does hold comes again with the
   * server's confirmed result, which follows once the server is reached.
   */
  private static async _onSnapshot({ documents, fromCache }: QueryResult, db: AppDatabase): Promise<void> {
    void LogService.info(
      `FirestoreListener: Received snapshot with ${documents.length} orders from Firestore.`,
    );
    if (fromCache) {
      void LogService.info(
        'FirestoreListener: Snapshot served from the local cache, not confirmed by the server; local orders kept as they are.',
      );
      return;
    }
    FirestoreListener._forgetUnsaved();
    const result = FirestoreListener._latest;
    let orders;
    try {
      const now = platform().clock.now();
      orders = documents.map((document) => orderFromDocument(document, now));
    } catch (error) {
      void LogService.error('FirestoreListener: Error mapping Firestore snapshot to SQLite', error);
      return;
    }
    await FirestoreListener._save(orders, db, result);
  }

  /**
   * A result whose save failed (the database not open yet, say, its code or
   * worker not loaded) is saved again later (`retryLater`), while it is
   * still the latest: the back end sends it only once, and may send no other
   * for a long time.
   */
  private static async _save(orders: LocalOrder[], db: AppDatabase, result: number): Promise<void> {
    try {
      await db.saveOrders(orders);
      void LogService.info(`FirestoreListener: Successfully synced ${orders.length} orders to local SQLite.`);
    } catch (error) {
      void LogService.error('FirestoreListener: Error mapping Firestore snapshot to SQLite', error);
      if (result !== FirestoreListener._latest) return;
      FirestoreListener._saveAgain ??= retryLater(() => {
        if (result === FirestoreListener._latest) void FirestoreListener._save(orders, db, result);
      });
      FirestoreListener._saveAgain.schedule();
    }
  }

  /** A newer result, or a stop, replaces any result still waiting to be saved again. */
  private static _forgetUnsaved(): void {
    FirestoreListener._latest += 1;
    FirestoreListener._saveAgain?.cancel();
    FirestoreListener._saveAgain = null;
  }
}
