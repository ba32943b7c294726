import type { DeliveryDraft } from '@/core/database/tables/deliveryDrafts';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncItemStatus, SyncQueueData } from '@/core/database/tables/syncQueue';
import { platform } from '@/core/platform/platform';
import { retryLater } from '@/core/retryLater';
import { LogService } from '@/core/services/LogService';
import { Broadcast, type Stream, stream } from '@/core/stream';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { CommitInDoubt } from './commitInDoubt';
import type { Connection, OpenConnection } from './Connection';
import type { DatabaseEngine } from './databaseEngine';
import type {
  DatabaseSession,
  OrderMove,
  OrderMoveOutcome,
  ReceiptImage,
  SyncAttempt,
  TableName,
} from './DatabaseSession';
import { loadDatabaseEngine } from './loadDatabaseEngine';
import { purgeLocalFiles } from './purgeLocalFiles';

export type { OrderMove, OrderMoveOutcome, OrderProgress, SyncAttempt } from './DatabaseSession';

export const DATABASE_FILE_NAME = 'corvela_driver.db';
/** Beside the database: the user id of the driver whose data it holds. */
export const OWNER_FILE_NAME = 'corvela_driver.owner';

const DAY_MS = 86_400_000;
/** How long an answer waits for a commit the connection stopped waiting for. */
const COMMIT_ANSWER_MS = 60_000;

/**
 * The app's local database: orders, receipts and the outbound queue in
 * "corvela_driver.db" in the documents directory, opened by the first
 * operation. An order's status changes only by a step of its trip
 * (`moveOrder`, which queues what the back end must learn with it) or by
 * the back end's copy (`saveOrders`, `mergeOrder`). Operations run one at a time, in the order they were called;
 * watched queries emit when listened to and after every write to the
 * tables they read.
 */
export class AppDatabase {
  private connection: { open: Connection; engine: DatabaseEngine } | undefined;
  /** A failure that no later operation can get past (documents directory, schema upgrade). */
  private failure: { error: unknown } | undefined;
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly tableChanges = new Broadcast<ReadonlySet<TableName>>();

  constructor(private readonly openConnection: OpenConnection) {}

  // Orders

  /** Merges the back end's complete current set of the driver's active orders (one transaction). */
  saveOrders(orders: readonly LocalOrder[]): Promise<void> {
    return this.run((session) => session.saveOrders(orders));
  }

  /**
   * One step of the trip, only from the status it starts from: the row is
   * read and written in one transaction, so a step never lands on an order
   * that the office has meanwhile cancelled or taken away.
   */
  moveOrder(move: OrderMove): Promise<OrderMoveOutcome> {
    return this.run((session) => session.moveOrder(move));
  }

  /** Merges one copy of an order from the back end, as `saveOrders` does, pruning nothing. */
  mergeOrder(order: LocalOrder): Promise<boolean> {
    return this.run((session) => session.mergeOrder(order));
  }

  getOrderById(id: string): Promise<LocalOrder | null> {
    return this.run((session) => session.getOrderById(id));
  }

  watchOrderById(id: string): Stream<LocalOrder | null> {
    return this.watch(['local_orders'], (session) => session.getOrderById(id));
  }

  getActiveOrders(driverId: string): Promise<LocalOrder[]> {
    return this.run((session) => session.getActiveOrders(driverId));
  }

  watchAllLocalOrders(driverId: string): Stream<LocalOrder[]> {
    return this.watch(['local_orders'], (session) => session.getAllLocalOrders(driverId));
  }

  /**
   * Deletes finished orders and synced receipts older than 24 hours that no
   * queue item (of any status) refers to. Its errors are logged, not
   * raised; only failing to open the database reaches the caller.
   */
  async cleanupDeliveredOrders(): Promise<void> {
    const cutoff = new Date(platform().clock.now().getTime() - DAY_MS);
    const outcome = await this.run((session) => session.deleteFinishedBefore(cutoff));
    if (outcome.orders > 0) {
      await LogService.info(
        `AppDatabase: Limpos ${outcome.orders} pedidos antigos (entregues/cancelados) do SQLite local.`,
      );
    }
    if (outcome.receipts > 0) {
      await LogService.info(
        `AppDatabase: Limpos ${outcome.receipts} comprovantes antigos sincronizados do SQLite local.`,
      );
    }
    if (outcome.failure) {
      const { error } = outcome.failure;
      await LogService.error(
        'AppDatabase: Erro ao executar limpeza de pedidos concluídos',
        error,
        (error as { stack?: unknown } | null)?.stack,
      );
    }
  }

  // Queue and receipts

  /** The items in "pending" or "failed", oldest first. */
  getPendingSyncItems(): Promise<SyncQueueData[]> {
    return this.run((session) => session.getPendingSyncItems());
  }

  /** Every item in the queue whatever its status, in the same order. */
  getSyncQueueItems(): Promise<SyncQueueData[]> {
    return this.run((session) => session.getSyncQueueItems());
  }

  /** The number of rows changed. */
  updateSyncItemStatus(id: number, status: SyncItemStatus, attempt?: SyncAttempt): Promise<number> {
    return this.run((session) => session.updateSyncItemStatus(id, status, attempt));
  }

  /**
   * Returns the items left in "syncing" by an attempt that was cut short to
   * the state they were attempted from: "pending" when they never failed,
   * else "failed". Retry count and last attempt time stay. The number of items.
   */
  resetStaleSyncingItems(): Promise<number> {
    return this.run((session) => session.resetStaleSyncingItems());
  }

  /** Every item still in the queue, whatever its status. */
  countSyncQueueItems(): Promise<number> {
    return this.run((session) => session.countSyncQueueItems());
  }

  /** The number of rows deleted. */
  deleteSyncItem(id: number): Promise<number> {
    return this.run((session) => session.deleteSyncItem(id));
  }

  /** Every item whatever its status, in the order of `getSyncQueueItems`; emits after every write to the queue. */
  watchSyncQueueItems(): Stream<SyncQueueData[]> {
    return this.watch(['sync_queue'], (session) => session.getSyncQueueItems());
  }

  watchFailedPermanentItems(): Stream<SyncQueueData[]> {
    return this.watch(['sync_queue'], (session) => session.getFailedPermanentItems());
  }

  getReceiptById(id: string): Promise<LocalReceipt | null> {
    return this.run((session) => session.getReceiptById(id));
  }

  /**
   * Keeps the download address of a receipt's image as soon as its upload
   * succeeded, so that a later attempt does not send it again; only while
   * the receipt is not yet synced. The number of rows changed.
   */
  recordReceiptImageUrl(id: string, image: ReceiptImage, url: string): Promise<number> {
    return this.run((session) => session.recordReceiptImageUrl(id, image, url));
  }

  /** The number of rows changed. Without `photoUrl` the stored photo address stays. */
  markReceiptAsSynced(
    id: string,
    signatureUrl: string,
    photoUrl: string | undefined,
    syncedAt: Date,
  ): Promise<number> {
    return this.run((session) => session.markReceiptAsSynced(id, signatureUrl, photoUrl, syncedAt));
  }

  // Deliveries in progress

  /** Inserts the order's draft, or overwrites the one it had. */
  saveDeliveryDraft(draft: DeliveryDraft): Promise<void> {
    return this.run((session) => session.saveDeliveryDraft(draft));
  }

  getDeliveryDraft(orderId: string): Promise<DeliveryDraft | null> {
    return this.run((session) => session.getDeliveryDraft(orderId));
  }

  /** The number of rows deleted (0 or 1). */
  deleteDeliveryDraft(orderId: string): Promise<number> {
    return this.run((session) => session.deleteDeliveryDraft(orderId));
  }

  /**
   * Empties every table in one transaction, then deletes the local
   * signature, photo and preview files, the camera's files and the record
   * of whose data the database held.
   */
  async clearAllData(): Promise<void> {
    await this.exclusive(() => this.purgeRows());
    await purgeLocalFiles(platform().files, platform().camera);
    await this.forgetOwner();
  }

  // Whose data

  /**
   * Makes the local data `driverId`'s before that driver's work starts:
   * rows of another account are purged with every local file, as at a
   * logout; the same account keeps what it left, queued work included.
   * When the data is not already that account's, `mayTakeOver` is asked
   * first, and a false answer changes nothing ("refused"). Where no owner
   * is known (after a logout, or a file from before owners were kept), the
   * rows are kept when no order or receipt names another driver. The owner
   * is kept in a file beside the database, written after the purge, so a
   * purge cut short is done again at the next sign-in. Runs after the
   * operations called before it, and the ones called after it wait for it.
   */
  claimFor(driverId: string, mayTakeOver: () => Promise<boolean>): Promise<'kept' | 'purged' | 'refused'> {
    return this.exclusive(async () => {
      const files = platform().files;
      const ownerFile = files.joinPath(await files.documentsDirectory(), OWNER_FILE_NAME);
      const owner = (await files.exists(ownerFile)) ? await files.readText(ownerFile) : null;
      if (owner === driverId) return 'kept';
      if (!(await mayTakeOver())) return 'refused';
      const purge =
        owner !== null || (await this.inSession((session) => session.holdsDataOfOtherDriver(driverId)));
      if (purge) {
        await this.purgeRows();
        await purgeLocalFiles(files, platform().camera);
      }
      await files.writeText(ownerFile, driverId);
      return purge ? 'purged' : 'kept';
    });
  }

  private async forgetOwner(): Promise<void> {
    const files = platform().files;
    let ownerFile = OWNER_FILE_NAME;
    try {
      ownerFile = files.joinPath(await files.documentsDirectory(), OWNER_FILE_NAME);
      if (await files.exists(ownerFile)) await files.delete(ownerFile);
    } catch (error) {
      await LogService.error(`Erro ao expurgar arquivo local: ${ownerFile}`, error);
    }
  }

  // Transactions and lifetime

  /** Closes the connection once the operations already called are done; later operations fail. */
  close(): Promise<void> {
    return this.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      this.tableChanges.close();
      const connection = this.connection;
      this.connection = undefined;
      connection?.open.close();
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Runs `work` in a session of its own once the operations called before
   * are done. On a connection that gives up on slow statements it runs as
   * one transaction, and when the connection gave up waiting for its commit,
   * the answer waits until the commit is known to have landed (or failed):
   * a write the database kept is never reported as failed.
   */
  protected run<T>(work: (session: DatabaseSession) => T): Promise<T> {
    return this.exclusive(() => this.inSession(work));
  }

  /**
   * Empties every table; then, with no transaction open (a checkpoint
   * inside one cannot cut the log), checkpoints the write-ahead log and
   * cuts it to nothing, so no earlier version of a deleted row stays in
   * it. Only inside an exclusive task.
   */
  private async purgeRows(): Promise<void> {
    await this.inSession((session) => session.deleteAllRows());
    await this.inSession((session) => session.truncateWriteAheadLog(), { transaction: false });
  }

  /**
   * Runs `work` in a session of its own now: only inside an exclusive
   * task. `transaction: false` is for work that writes no row and must run
   * outside a transaction.
   */
  private async inSession<T>(
    work: (session: DatabaseSession) => T,
    { transaction = true }: { transaction?: boolean } = {},
  ): Promise<T> {
    const { open, engine } = await this.connect();
    const session = new engine.DatabaseSession(open.db);
    try {
      let result: T;
      try {
        result =
          open.givesUpOnSlowStatements && transaction
            ? session.atomically(() => work(session))
            : work(session);
      } catch (error) {
        if (!(error instanceof CommitInDoubt)) throw error;
        result = await withTimeLimit(
          error.outcome as Promise<T>,
          COMMIT_ANSWER_MS,
          () =>
            new Error(`AppDatabase: the database has not answered a commit for ${COMMIT_ANSWER_MS / 1000} s`),
        );
      }
      if (session.changedTables.size > 0) this.tableChanges.emit(session.changedTables);
      return result;
    } finally {
      session.end();
    }
  }

  /**
   * The query's result on listen and after every change to `tables`. A
   * failed run (the database code or its worker not loaded, say) is
   * reported, and the query runs again on the next change or later
   * (`retryLater`), so the listener hears once the database answers.
   */
  private watch<T>(tables: readonly TableName[], query: (session: DatabaseSession) => T): Stream<T> {
    return stream<T>((listener) => {
      let queued = false;
      const refresh = () => {
        if (queued) return;
        queued = true;
        retry.cancel();
        this.run((session) => {
          queued = false;
          return query(session);
        }).then(
          (value) => listener.next(value),
          (error: unknown) => {
            queued = false;
            listener.error?.(error);
            if (!this.closed) retry.schedule();
          },
        );
      };
      const retry = retryLater(refresh);
      const stop = this.tableChanges.stream.listen({
        next: (changed) => {
          if (tables.some((table) => changed.has(table))) refresh();
        },
      });
      refresh();
      return () => {
        stop();
        retry.cancel();
      };
    });
  }

  /**
   * The open connection, and the engine that queries it: the query and
   * upgrade code (drizzle, SQLite's driver) is loaded here, by the first
   * operation, so nothing before it waits for that code.
   */
  private async connect(): Promise<{ open: Connection; engine: DatabaseEngine }> {
    if (this.closed) throw new Error('AppDatabase: the database has been closed');
    if (this.failure) throw this.failure.error;
    if (this.connection) return this.connection;
    const files = platform().files;
    let directory: string;
    try {
      directory = await files.documentsDirectory();
    } catch (error) {
      this.failure = { error };
      throw error;
    }
    // A failed load (a bundle the page could not fetch) is tried again by the next operation.
    const engine = await loadDatabaseEngine();
    await files.makeDirectory(directory);
    const open = await this.openConnection(directory, DATABASE_FILE_NAME);
    try {
      engine.migrateSchema(open.db);
    } catch (error) {
      this.failure = { error };
      closeQuietly(open);
      throw error;
    }
    this.connection = { open, engine };
    return this.connection;
  }
}

function closeQuietly(connection: Connection): void {
  try {
    connection.close();
  } catch {
    // The upgrade's error is the one reported; a failed close adds nothing.
  }
}
