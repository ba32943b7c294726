import { backend } from '@/core/backend/backend';
import type { DocumentSnapshot } from '@/core/backend/BackendPort';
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
          next: (documents) => void FirestoreListener._onSnapshot(documents, db),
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

  /** Saves the whole result or, on any error, nothing of it. */
  private static async _onSnapshot(documents: DocumentSnapshot[], db: AppDatabase): Promise<void> {
    void LogService.info(
      `FirestoreListener: Received snapshot with ${documents.length} orders from Firestore.`,
    );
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
