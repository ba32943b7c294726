import { and, asc, count, desc, eq, inArray, isNull, lt, ne, notInArray, or, sql } from 'drizzle-orm';

import { type DeliveryDraft, deliveryDrafts } from '@/core/database/tables/deliveryDrafts';
import { type LocalOrder, localOrders } from '@/core/database/tables/localOrders';
import { type LocalReceipt, localReceipts } from '@/core/database/tables/localReceipts';
import {
  SYNC_ITEM_STATUSES,
  type SyncItemStatus,
  type SyncQueueCompanion,
  type SyncQueueData,
  syncQueue,
} from '@/core/database/tables/syncQueue';
import {
  ACTIVE_ORDER_STATUSES,
  FINISHED_ORDER_STATUSES,
  localOrderWins,
  orderLifecycle,
  orderStep,
  type OrderStatus,
} from '@/features/orders/lifecycle/orderLifecycle';

import { atomically } from './atomically';
import { checkRequiredFields } from './checkRequiredFields';
import type { SqliteDatabase } from './Connection';
import { encodeRow } from './encodeRow';
import { excludedColumns } from './excludedColumns';
import { preparedMerge } from './preparedMerge';
import { preparedSyncQueue } from './preparedSyncQueue';
import type { UnsentWork } from './unsentWork';

export type TableName = 'local_orders' | 'local_receipts' | 'sync_queue' | 'delivery_drafts';

/** The progress values `updateOrderStatus` may set besides the status; an absent one keeps its column. */
export interface OrderProgress {
  acceptedAt?: Date;
  startedTransitAt?: Date;
  arrivedAt?: Date;
  deliveredAt?: Date;
  receiptId?: string;
  arrivedOutsideGeofence?: boolean;
  arrivalDistanceMeters?: number;
}

/** The attempt values `updateSyncItemStatus` may set besides the status; an absent one keeps its column. */
export interface SyncAttempt {
  retryCount?: number;
  errorMessage?: string;
  lastAttemptAt?: Date;
}

/**
 * One step of an order along its trip: from the status the step starts from
 * to the next, with the receipt and queue items that go with it.
 */
export interface OrderMove {
  id: string;
  from: OrderStatus;
  to: OrderStatus;
  progress: OrderProgress;
  /** Saved with the step (the proof of a delivery). */
  receipt?: LocalReceipt;
  /** Appended in this order. */
  queueItems: readonly SyncQueueCompanion[];
}

/** The step was stored, or nothing was: then the row as it is now, null when it is gone from the phone. */
export type OrderMoveOutcome = { moved: true } | { moved: false; current: LocalOrder | null };

export interface CleanupOutcome {
  orders: number;
  receipts: number;
  failure?: { error: unknown };
}

/** The operations a transaction body may use, with the same arguments and results as on `AppDatabase`. */
export type DatabaseTransaction = Pick<
  DatabaseSession,
  | 'saveOrders'
  | 'updateOrderStatus'
  | 'getOrderById'
  | 'getActiveOrders'
  | 'addToSyncQueue'
  | 'getPendingSyncItems'
  | 'updateSyncItemStatus'
  | 'deleteSyncItem'
  | 'saveReceipt'
  | 'markReceiptAsSynced'
  | 'deleteDeliveryDraft'
>;

const orderProgressFields = [
  'acceptedAt',
  'startedTransitAt',
  'arrivedAt',
  'deliveredAt',
  'receiptId',
  'arrivedOutsideGeofence',
  'arrivalDistanceMeters',
] as const satisfies readonly (keyof OrderProgress)[];

const syncAttemptFields = [
  'retryCount',
  'errorMessage',
  'lastAttemptAt',
] as const satisfies readonly (keyof SyncAttempt)[];

/** A receipt image whose download address is kept once uploaded. */
export type ReceiptImage = 'signature' | 'photo';

/** What changes in a receipt's queue item when the driver deals with a lost image. */
export interface ReceiptImagesRevision {
  jsonPayload: string;
  localSignaturePath: string | null;
  localPhotoPath: string | null;
}

/** Refuses a status outside the four before it reaches the table (the column has no CHECK of its own). */
function checkSyncItemStatus(status: unknown): void {
  if (!(SYNC_ITEM_STATUSES as readonly unknown[]).includes(status)) {
    throw new Error(`AppDatabase: unknown queue status ${JSON.stringify(status)}`);
  }
}

/** The given fields of `values` among `fields`, skipping absent ones (an argument never clears a column). */
function givenFields<T extends object>(values: T, fields: readonly (keyof T)[]): Partial<T> {
  const given: Partial<T> = {};
  for (const field of fields) {
    if (values[field] != null) given[field] = values[field];
  }
  return given;
}

/**
 * The database's operations on its open connection, run synchronously, so
 * nothing else can come between their statements. `AppDatabase` runs each
 * of its operations in a session of its own, and hands one to a transaction
 * body; a session cannot be used once its run is over.
 */
export class DatabaseSession {
  /** The tables that this session's statements changed. */
  readonly changedTables = new Set<TableName>();
  private ended = false;

  constructor(private readonly db: SqliteDatabase) {}

  end(): void {
    this.ended = true;
  }

  /** Runs `work` as one transaction inside this session (all or nothing). */
  atomically<T>(work: () => T): T {
    this.checkOpen();
    return atomically(this.db, work);
  }

  /** Merges the back end's complete set of the driver's active orders into the table. */
  saveOrders(orders: readonly LocalOrder[]): void {
    this.checkOpen();
    const db = this.db;
    atomically(db, () => {
      const { readStatuses, writeOrder, pruneActiveExcept } = preparedMerge(db);
      // Every id that came in, also of the rows that stay untouched; none at all prunes every active row.
      const ids = JSON.stringify(orders.map((order) => order.id));
      const localStatus = new Map(readStatuses.all({ ids }).map((row) => [row.id, row.status]));
      const toWrite = orders.filter((order) => {
        const local = localStatus.get(order.id);
        return local === undefined || !localOrderWins(local, order.status);
      });
      for (const order of toWrite) {
        checkRequiredFields(localOrders, 'LocalOrder', order);
        writeOrder.run(encodeRow(localOrders, order));
      }
      const pruned = pruneActiveExcept.run({ ids }).changes;
      this.wrote('local_orders', toWrite.length + pruned);
    });
  }

  /** Sets the order's status and the given progress values; the number of rows changed (0 or 1). */
  updateOrderStatus(id: string, status: OrderStatus, progress: OrderProgress = {}): number {
    this.checkOpen();
    const changes = this.db
      .update(localOrders)
      .set({ status, ...givenFields(progress, orderProgressFields) })
      .where(eq(localOrders.id, id))
      .run().changes;
    return this.wrote('local_orders', changes);
  }

  /**
   * Reads the order and, only when it is still in `move.from`, writes the
   * step's receipt, new status and queue items, all in one transaction;
   * otherwise writes nothing and hands back the row as it is.
   */
  moveOrder(move: OrderMove): OrderMoveOutcome {
    this.checkOpen();
    return atomically(this.db, () => {
      const current = this.getOrderById(move.id);
      if (current?.status !== move.from) return { moved: false, current };
      if (move.receipt) this.saveReceipt(move.receipt);
      if (this.updateOrderStatus(move.id, move.to, move.progress) !== 1) {
        throw new Error(`AppDatabase: order ${move.id} was not changed`);
      }
      for (const item of move.queueItems) this.addToSyncQueue(item);
      // A delivered order has no delivery in progress any more.
      if (orderLifecycle[move.to].done) this.deleteDeliveryDraft(move.id);
      return { moved: true };
    });
  }

  /**
   * Merges one copy of an order from the back end by the rule of
   * `saveOrders`, without pruning any other row. True when it was written.
   */
  mergeOrder(order: LocalOrder): boolean {
    this.checkOpen();
    const current = this.getOrderById(order.id);
    if (current && localOrderWins(current.status, order.status)) return false;
    checkRequiredFields(localOrders, 'LocalOrder', order);
    preparedMerge(this.db).writeOrder.run(encodeRow(localOrders, order));
    this.wrote('local_orders', 1);
    return true;
  }

  getOrderById(id: string): LocalOrder | null {
    this.checkOpen();
    return this.db.select().from(localOrders).where(eq(localOrders.id, id)).get() ?? null;
  }

  /** The driver's orders in an active status, newest first. */
  getActiveOrders(driverId: string): LocalOrder[] {
    this.checkOpen();
    return this.db
      .select()
      .from(localOrders)
      .where(and(eq(localOrders.driverId, driverId), inArray(localOrders.status, [...ACTIVE_ORDER_STATUSES])))
      .orderBy(desc(localOrders.createdAt))
      .all();
  }

  /** All of the driver's orders whatever their status, newest first. */
  getAllLocalOrders(driverId: string): LocalOrder[] {
    this.checkOpen();
    return this.db
      .select()
      .from(localOrders)
      .where(eq(localOrders.driverId, driverId))
      .orderBy(desc(localOrders.createdAt))
      .all();
  }

  /** Inserts the item; SQLite assigns its id, which is returned. */
  addToSyncQueue(item: SyncQueueCompanion): number {
    this.checkOpen();
    checkRequiredFields(syncQueue, 'SyncQueueCompanion', item);
    if (item.status != null) checkSyncItemStatus(item.status);
    const inserted = this.db
      .insert(syncQueue)
      .values(item as typeof syncQueue.$inferInsert)
      .returning({ id: syncQueue.id })
      .get();
    this.wrote('sync_queue', 1);
    return inserted.id;
  }

  /** The items in "pending" or "failed", oldest first (items of the same second in the order they were queued). */
  getPendingSyncItems(): SyncQueueData[] {
    this.checkOpen();
    return this.db
      .select()
      .from(syncQueue)
      .where(inArray(syncQueue.status, ['pending', 'failed'] satisfies SyncItemStatus[]))
      .orderBy(asc(syncQueue.createdAt), asc(syncQueue.id))
      .all();
  }

  /** Every item whatever its status, in the order of `getPendingSyncItems`. */
  getSyncQueueItems(): SyncQueueData[] {
    this.checkOpen();
    return this.db.select().from(syncQueue).orderBy(asc(syncQueue.createdAt), asc(syncQueue.id)).all();
  }

  /** Puts "syncing" items back to "pending" (never failed) or "failed"; the number of items. */
  resetStaleSyncingItems(): number {
    this.checkOpen();
    const changes = this.db
      .update(syncQueue)
      .set({ status: sql`CASE WHEN ${syncQueue.retryCount} = 0 THEN 'pending' ELSE 'failed' END` })
      .where(eq(syncQueue.status, 'syncing' satisfies SyncItemStatus))
      .run().changes;
    return this.wrote('sync_queue', changes);
  }

  countSyncQueueItems(): number {
    this.checkOpen();
    return this.db.select({ count: count() }).from(syncQueue).get()?.count ?? 0;
  }

  /** Every queue item, whatever its status, by kind, and every delivery in progress. */
  unsentWork(): UnsentWork {
    this.checkOpen();
    const work: UnsentWork = { receipts: 0, statusSteps: 0, clientPositions: 0, deliveriesInProgress: 0 };
    const byAction = this.db
      .select({ action: syncQueue.action, count: count() })
      .from(syncQueue)
      .groupBy(syncQueue.action)
      .all();
    for (const { action, count: items } of byAction) {
      if (action === 'create_receipt') work.receipts += items;
      else if (action === 'update_client_coordinates') work.clientPositions += items;
      else work.statusSteps += items;
    }
    work.deliveriesInProgress = this.db.select({ count: count() }).from(deliveryDrafts).get()?.count ?? 0;
    return work;
  }

  /** The last path components of the signature and photo files that a draft, receipt or queue item names. */
  namedProofFiles(): Set<string> {
    this.checkOpen();
    const receipts = this.db
      .select({ signature: localReceipts.localSignaturePath, photo: localReceipts.localPhotoPath })
      .from(localReceipts)
      .all();
    const items = this.db
      .select({ signature: syncQueue.localSignaturePath, photo: syncQueue.localPhotoPath })
      .from(syncQueue)
      .all();
    const paths = [
      ...this.db
        .select({ photo: deliveryDrafts.photoPath })
        .from(deliveryDrafts)
        .all()
        .map((row) => row.photo),
      ...[...receipts, ...items].flatMap((row) => [row.signature, row.photo]),
    ];
    const names = new Set<string>();
    for (const path of paths) if (path) names.add(path.slice(path.lastIndexOf('/') + 1));
    return names;
  }

  getFailedPermanentItems(): SyncQueueData[] {
    this.checkOpen();
    return this.db
      .select()
      .from(syncQueue)
      .where(eq(syncQueue.status, 'failed_permanent' satisfies SyncItemStatus))
      .all();
  }

  /** Sets the item's status and the given attempt values; the number of rows changed. */
  updateSyncItemStatus(id: number, status: SyncItemStatus, attempt: SyncAttempt = {}): number {
    this.checkOpen();
    checkSyncItemStatus(status);
    const given = givenFields(attempt, syncAttemptFields);
    const changes = preparedSyncQueue(this.db)
      .updateStatus(given)
      .run({ id, status, ...given }).changes;
    return this.wrote('sync_queue', changes);
  }

  /** Replaces an item's payload (what an attempt has learnt, kept for the next); the number of rows changed. */
  updateSyncItemPayload(id: number, jsonPayload: string): number {
    this.checkOpen();
    const changes = this.db.update(syncQueue).set({ jsonPayload }).where(eq(syncQueue.id, id)).run().changes;
    return this.wrote('sync_queue', changes);
  }

  /** The number of rows deleted. */
  deleteSyncItem(id: number): number {
    this.checkOpen();
    return this.wrote('sync_queue', preparedSyncQueue(this.db).deleteItem.run({ id }).changes);
  }

  /**
   * Ends an item the back end refused and the later items given with it, in
   * one transaction: status "refused" with the refusal as error message; the
   * refused item's retry count goes up by one. The number of items changed.
   */
  refuseSyncItems(
    refused: Pick<SyncQueueData, 'id' | 'retryCount'>,
    later: readonly number[],
    errorMessage: string,
  ): number {
    this.checkOpen();
    return atomically(this.db, () => {
      let changes = this.updateSyncItemStatus(refused.id, 'refused', {
        retryCount: refused.retryCount + 1,
        errorMessage,
      });
      for (const id of later) changes += this.updateSyncItemStatus(id, 'refused', { errorMessage });
      return changes;
    });
  }

  /** Deletes the items together; the number of rows deleted. */
  deleteSyncItems(ids: readonly number[]): number {
    this.checkOpen();
    return this.wrote(
      'sync_queue',
      this.db
        .delete(syncQueue)
        .where(inArray(syncQueue.id, [...ids]))
        .run().changes,
    );
  }

  /** Inserts the receipt, or overwrites every column of the receipt with the same id. */
  saveReceipt(receipt: LocalReceipt): void {
    this.checkOpen();
    checkRequiredFields(localReceipts, 'LocalReceipt', receipt);
    this.db
      .insert(localReceipts)
      .values(receipt)
      .onConflictDoUpdate({ target: localReceipts.id, set: excludedColumns(localReceipts) })
      .run();
    this.wrote('local_receipts', 1);
  }

  getReceiptById(id: string): LocalReceipt | null {
    this.checkOpen();
    return this.db.select().from(localReceipts).where(eq(localReceipts.id, id)).get() ?? null;
  }

  /** Keeps the download address of one uploaded image of a receipt not yet synced; the number of rows changed. */
  recordReceiptImageUrl(id: string, image: ReceiptImage, url: string): number {
    this.checkOpen();
    const changes = this.db
      .update(localReceipts)
      .set(image === 'signature' ? { signatureUrl: url } : { photoUrl: url })
      .where(and(eq(localReceipts.id, id), isNull(localReceipts.syncedAt)))
      .run().changes;
    return this.wrote('local_receipts', changes);
  }

  /**
   * Records the uploaded files' addresses and the sync time and forgets the
   * local paths; without a photo address the stored one stays. The number of
   * rows changed.
   */
  markReceiptAsSynced(
    id: string,
    signatureUrl: string,
    photoUrl: string | undefined,
    syncedAt: Date,
  ): number {
    this.checkOpen();
    const changes = this.db
      .update(localReceipts)
      .set({
        signatureUrl,
        ...(photoUrl !== undefined ? { photoUrl } : {}),
        syncedAt,
        localSignaturePath: '',
        localPhotoPath: null,
      })
      .where(eq(localReceipts.id, id))
      .run().changes;
    return this.wrote('local_receipts', changes);
  }

  /**
   * A receipt's queue item after the driver dealt with a lost image: its new
   * payload and image paths, the same paths in the local receipt, and the
   * item back in the queue. The number of queue rows changed.
   */
  reviseReceiptImages(itemId: number, revision: ReceiptImagesRevision): number {
    this.checkOpen();
    return this.atomically(() => {
      const changes = this.db
        .update(syncQueue)
        .set({ ...revision, status: 'pending', errorMessage: null })
        .where(and(eq(syncQueue.id, itemId), eq(syncQueue.action, 'create_receipt')))
        .run().changes;
      const item = this.db.select().from(syncQueue).where(eq(syncQueue.id, itemId)).get();
      if (item) {
        this.db
          .update(localReceipts)
          .set({
            localSignaturePath: revision.localSignaturePath ?? '',
            localPhotoPath: revision.localPhotoPath,
          })
          .where(and(eq(localReceipts.id, item.documentId), isNull(localReceipts.syncedAt)))
          .run();
        this.wrote('local_receipts', 1);
      }
      return this.wrote('sync_queue', changes);
    });
  }

  /** Inserts the order's draft, or overwrites the one it had. */
  saveDeliveryDraft(draft: DeliveryDraft): void {
    this.checkOpen();
    this.db
      .insert(deliveryDrafts)
      .values(draft)
      .onConflictDoUpdate({ target: deliveryDrafts.orderId, set: excludedColumns(deliveryDrafts) })
      .run();
    this.wrote('delivery_drafts', 1);
  }

  getDeliveryDraft(orderId: string): DeliveryDraft | null {
    this.checkOpen();
    return this.db.select().from(deliveryDrafts).where(eq(deliveryDrafts.orderId, orderId)).get() ?? null;
  }

  /** The number of rows deleted (0 or 1). */
  deleteDeliveryDraft(orderId: string): number {
    this.checkOpen();
    return this.wrote(
      'delivery_drafts',
      this.db.delete(deliveryDrafts).where(eq(deliveryDrafts.orderId, orderId)).run().changes,
    );
  }

  /**
   * Deletes finished orders and synced receipts older than `cutoff` that no
   * queue item refers to, whatever its status: a delivered order whose status
   * change is still failing would come back from the back end as active.
   * Drafts of orders no longer "arrived" go too.
   * Errors are caught and returned; what was deleted before one stays deleted.
   */
  deleteFinishedBefore(cutoff: Date): CleanupOutcome {
    this.checkOpen();
    const db = this.db;
    const outcome: CleanupOutcome = { orders: 0, receipts: 0 };
    atomically(db, () => {
      try {
        const protectedIds = db.select({ id: syncQueue.documentId }).from(syncQueue);
        outcome.orders = db
          .delete(localOrders)
          .where(
            and(
              inArray(localOrders.status, [...FINISHED_ORDER_STATUSES]),
              or(lt(localOrders.deliveredAt, cutoff), lt(localOrders.cancelledAt, cutoff)),
              notInArray(localOrders.id, protectedIds),
            ),
          )
          .run().changes;
        this.wrote('local_orders', outcome.orders);
        outcome.receipts = db
          .delete(localReceipts)
          .where(and(lt(localReceipts.syncedAt, cutoff), notInArray(localReceipts.id, protectedIds)))
          .run().changes;
        this.wrote('local_receipts', outcome.receipts);
        // A draft whose order can no longer be delivered here (cancelled, reassigned, gone) has no use.
        const deliverable = db
          .select({ id: localOrders.id })
          .from(localOrders)
          .where(eq(localOrders.status, orderStep('deliver').from));
        this.wrote(
          'delivery_drafts',
          db.delete(deliveryDrafts).where(notInArray(deliveryDrafts.orderId, deliverable)).run().changes,
        );
      } catch (error) {
        outcome.failure = { error };
      }
    });
    return outcome;
  }

  /** Empties every table together. */
  deleteAllRows(): void {
    this.checkOpen();
    const db = this.db;
    atomically(db, () => {
      this.wrote('local_orders', db.delete(localOrders).run().changes);
      this.wrote('local_receipts', db.delete(localReceipts).run().changes);
      this.wrote('sync_queue', db.delete(syncQueue).run().changes);
      this.wrote('delivery_drafts', db.delete(deliveryDrafts).run().changes);
    });
  }

  /**
   * The deleted rows' pages are zeroed in the file (secure_delete); the
   * write-ahead log still holds their earlier versions until it is
   * checkpointed and cut to nothing, which only works outside a
   * transaction. Without write-ahead logging this does nothing.
   */
  truncateWriteAheadLog(): void {
    this.checkOpen();
    this.db.all(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
  }

  /** The name of another driver than `driverId` that a receipt, or else an order, names. */
  nameOfDriverOtherThan(driverId: string): string | null {
    this.checkOpen();
    const receipt = this.db
      .select({ name: localReceipts.driverName })
      .from(localReceipts)
      .where(ne(localReceipts.driverId, driverId))
      .limit(1)
      .get();
    const order = this.db
      .select({ name: localOrders.driverName })
      .from(localOrders)
      .where(ne(localOrders.driverId, driverId))
      .limit(1)
      .get();
    return receipt?.name || order?.name || null;
  }

  /** Whether an order or a receipt names a driver other than `driverId`. */
  holdsDataOfOtherDriver(driverId: string): boolean {
    this.checkOpen();
    const order = this.db
      .select({ id: localOrders.id })
      .from(localOrders)
      .where(ne(localOrders.driverId, driverId))
      .limit(1)
      .get();
    const receipt = this.db
      .select({ id: localReceipts.id })
      .from(localReceipts)
      .where(ne(localReceipts.driverId, driverId))
      .limit(1)
      .get();
    return order !== undefined || receipt !== undefined;
  }

  private wrote(table: TableName, changes: number): number {
    if (changes > 0) this.changedTables.add(table);
    return changes;
  }

  private checkOpen(): void {
    if (this.ended) {
      throw new Error(
        'AppDatabase: this transaction has ended; its operations can only be used inside its body',
      );
    }
  }
}
