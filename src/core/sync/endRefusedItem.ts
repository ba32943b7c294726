import { backend } from '@/core/backend/backend';
import { BackendError } from '@/core/backend/BackendPort';
import { Collections, OrderFields } from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import { isActiveStatus, isCalledOff } from '@/features/orders/lifecycle/orderLifecycle';

import { orderFromDocument } from './orderFromDocument';
import { subjectInPayload, type OrderSubject } from './orderSubject';
import { syncDocumentKey } from './syncDocumentKey';
import { refusalMessage, type RefusalReason, type SyncRefusal } from './syncRefusal';

/** The order's document is read no longer than this; the refusal then stands without its reason. */
export const REFUSAL_READ_LIMIT_MS = 5000;

type Db = Pick<
  AppDatabase,
  'getOrderById' | 'getReceiptById' | 'mergeOrder' | 'getPendingSyncItems' | 'refuseSyncItems'
>;

/**
 * Ends an item that the back end refused, or whose document is gone, and
 * with it every later item of the same document still waiting: they could
 * only meet the same answer. For an order's item the order's document is
 * read first, to learn what the office did (a cancelled or finished order
 * that is still the driver's is stored through the single-order merge);
 * the refusal, with the order's number and client, is kept in each ended
 * item for the orders list to tell the driver. The ids of the ended items.
 */
export async function endRefusedItem(
  db: Db,
  item: SyncQueueData,
  payload: Record<string, unknown>,
  code: string,
): Promise<number[]> {
  const orderId = item.action === 'update_order_status' ? item.documentId : null;
  // Named before the order is learned: the merge may replace the phone's row.
  const known = await subjectOf(db, payload, orderId);
  const learned: Learned =
    orderId !== null
      ? await learnWhyRefused(db, orderId, code)
      : // The rules let any driver set a client's position: only a missing client refuses it.
        { reason: 'client-missing', cancelReason: null, order: null };
  const refusal: SyncRefusal = {
    reason: learned.reason,
    code,
    orderId,
    subject: known ?? (learned.order && subjectOfOrder(learned.order)),
    cancelReason: learned.cancelReason,
  };
  const errorMessage = refusalMessage(refusal);
  const key = syncDocumentKey(item);
  const later = (await db.getPendingSyncItems())
    .filter((other) => other.id > item.id && key !== null && syncDocumentKey(other) === key)
    .map((other) => other.id);
  await db.refuseSyncItems(item, later, errorMessage);
  const ended = [item.id, ...later];
  void LogService.error(
    `SyncEngine: The back end refused item #${item.id} of ${key} (${learned.reason}); ` +
      `${ended.length - 1} later items of it end with it.`,
  );
  return ended;
}

interface Learned {
  reason: RefusalReason;
  cancelReason: string | null;
  /** The order as its document now reads, when it could be read. */
  order: LocalOrder | null;
}

async function learnWhyRefused(db: Db, orderId: string, code: string): Promise<Learned> {
  if (code === 'not-found') return { reason: 'missing', cancelReason: null, order: null };
  let order: LocalOrder;
  try {
    const document = await backend().documents.getDocument(Collections.deliveryOrders, orderId, {
      timeoutMs: REFUSAL_READ_LIMIT_MS,
    });
    if (document.data === null) return { reason: 'missing', cancelReason: null, order: null };
    order = orderFromDocument(document, platform().clock.now());
  } catch (error) {
    // Once an order is someone else's (or gone), the rules refuse reading it too.
    if (error instanceof BackendError && error.code === 'permission-denied') {
      return { reason: 'withdrawn', cancelReason: null, order: null };
    }
    if (error instanceof BackendError && error.code === 'not-found') {
      return { reason: 'missing', cancelReason: null, order: null };
    }
    // Unread (no answer in time): the refusal itself says the order is no longer the driver's.
    void LogService.error(`SyncEngine: Could not read order ${orderId} to learn why it was refused`, error);
    return { reason: 'withdrawn', cancelReason: null, order: null };
  }
  const driverId = backend().auth.currentUser()?.uid ?? (await db.getOrderById(orderId))?.driverId;
  if (order.driverId !== driverId) return { reason: 'withdrawn', cancelReason: null, order };
  try {
    await db.mergeOrder(order);
  } catch (error) {
    void LogService.error(`SyncEngine: Could not store order ${orderId} as the office left it`, error);
  }
  if (isCalledOff(order.status)) {
    return { reason: 'called-off', cancelReason: order.cancelReason ?? null, order };
  }
  return { reason: isActiveStatus(order.status) ? 'unknown' : 'finished', cancelReason: null, order };
}

/** The order's number and client: from the item itself, else the phone's row or receipt. */
async function subjectOf(
  db: Db,
  payload: Record<string, unknown>,
  orderId: string | null,
): Promise<OrderSubject | null> {
  const named = subjectInPayload(payload);
  if (named) return named;
  const local = orderId === null ? null : await db.getOrderById(orderId);
  const receiptId = payload[OrderFields.receiptId];
  const receipt = typeof receiptId === 'string' ? await db.getReceiptById(receiptId) : null;
  const known = local ?? receipt;
  return known && subjectOfOrder(known);
}

function subjectOfOrder(order: Pick<LocalOrder, 'orderNumber' | 'clientName'>): OrderSubject {
  return { orderNumber: order.orderNumber ?? null, clientName: order.clientName };
}
