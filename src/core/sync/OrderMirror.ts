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
 * The order mirror: follows the signed-in driver's active orders in the
 * back end (a Firestore listener, the name its log lines carry) and merges
 * each whole result into the local database. At most one subscription.
 * `DriverSession` is the one that starts and stops it.
 */
export class OrderMirror {
  private static _subscription: Unsubscribe | null = null;
  /** Counts the results and the restarts: only the latest result is ever saved again. */
  private static _latest = 0;
  private static _saveAgain: RetryLater | null = null;

  static start(driverId: string, db: AppDatabase): void {
    OrderMirror.stop();
    void LogService.info(
      `FirestoreListener: Starting real-time Firestore listener for driver ${driverId}...`,
    );
    try {
      OrderMirror._subscription = backend()
        .documents.watchQuery(activeOrdersQuery(driverId))
        .listen({
          next: (result) => void OrderMirror._onSnapshot(result, db),
          error: (error) => void LogService.error('FirestoreListener: Error in Firestore listener', error),
        });
    } catch (error) {
      void LogService.error('FirestoreListener: Error in Firestore listener', error);
    }
  }

  static stop(): void {
    OrderMirror._forgetUnsaved();
    const subscription = OrderMirror._subscription;
    if (!subscription) return;
    OrderMirror._subscription = null;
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
    OrderMirror._forgetUnsaved();
    const result = OrderMirror._latest;
    let orders;
    try {
      const now = platform().clock.now();
      orders = documents.map((document) => orderFromDocument(document, now));
    } catch (error) {
      void LogService.error('FirestoreListener: Error mapping Firestore snapshot to SQLite', error);
      return;
    }
    await OrderMirror._save(orders, db, result);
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
      if (result !== OrderMirror._latest) return;
      OrderMirror._saveAgain ??= retryLater(() => {
        if (result === OrderMirror._latest) void OrderMirror._save(orders, db, result);
      });
      OrderMirror._saveAgain.schedule();
    }
  }

  /** A newer result, or a stop, replaces any result still waiting to be saved again. */
  private static _forgetUnsaved(): void {
    OrderMirror._latest += 1;
    OrderMirror._saveAgain?.cancel();
    OrderMirror._saveAgain = null;
  }
}
