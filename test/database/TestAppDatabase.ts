import { AppDatabase } from '@/core/database/AppDatabase';
import type { DatabaseTransaction, OrderProgress } from '@/core/database/DatabaseSession';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueCompanion } from '@/core/database/tables/syncQueue';
import type { OrderStatus } from '@/features/orders/lifecycle/orderLifecycle';

/**
 * The app's database with the raw writes the app is not given: a test sets
 * rows up with them, or plays the state a crash or another writer leaves.
 * They run in the database's queue like its own operations.
 */
export class TestAppDatabase extends AppDatabase {
  /** Sets the status and the given progress values, with no check and no queue item; the rows changed. */
  updateOrderStatus(id: string, status: OrderStatus, progress?: OrderProgress): Promise<number> {
    return this.run((session) => session.updateOrderStatus(id, status, progress));
  }

  /** The new item's id. */
  addToSyncQueue(item: SyncQueueCompanion): Promise<number> {
    return this.run((session) => session.addToSyncQueue(item));
  }

  /** Inserts the receipt, or overwrites the one with the same id. */
  saveReceipt(receipt: LocalReceipt): Promise<void> {
    return this.run((session) => session.saveReceipt(receipt));
  }

  /**
   * Runs `body` as one transaction: all of its writes are committed
   * together, or none when it throws. The body is synchronous.
   */
  transaction<T>(body: (tx: DatabaseTransaction) => T): Promise<T> {
    return this.run((session) =>
      session.atomically(() => {
        const result = body(session);
        if (isThenable(result)) {
          result.then(undefined, () => undefined);
          throw new TypeError('AppDatabase.transaction: the body must be synchronous (use tx without await)');
        }
        return result;
      }),
    );
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
