import { backend } from '@/core/backend/backend';
import type { QueryResult } from '@/core/backend/BackendPort';
import { activeOrdersQuery } from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import type { Unsubscribe } from '@/core/stream';

import { orderFromDocument } from './orderFromDocument';

/**
 * Mirrors the signed-in driver's active orders from the back end into the
 * local database, one whole result at a time. At most one subscription.
 */
export class FirestoreListener {
  private static _subscription: Unsubscribe | null = null;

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
    try {
      const now = platform().clock.now();
      const orders = documents.map((document) => orderFromDocument(document, now));
      await db.saveOrders(orders);
      void LogService.info(`FirestoreListener: Successfully synced ${orders.length} orders to local SQLite.`);
    } catch (error) {
      void LogService.error('FirestoreListener: Error mapping Firestore snapshot to SQLite', error);
    }
  }
}
