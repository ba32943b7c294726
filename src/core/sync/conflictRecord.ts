import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import { ConflictFields, OrderFields } from '@/core/backend/remoteModel';
import type { LocalOrder } from '@/core/database/tables/localOrders';

/**
 * The "delivery_conflicts" document of a receipt the back end refused: the
 * receipt as it was sent (its images' addresses and storage paths
 * included), what the phone last knew of its order, the refusal, and when.
 */
export function conflictRecord(
  receipt: DocumentData,
  order: LocalOrder | null,
  receiptError: string,
  now: Date,
): DocumentData {
  return {
    ...receipt,
    [ConflictFields.lastKnownOrder]: order && lastKnownOrder(order),
    [ConflictFields.receiptError]: receiptError,
    [ConflictFields.recordedAt]: RemoteTimestamp.fromDate(now),
  };
}

function lastKnownOrder(order: LocalOrder): DocumentData {
  return {
    [OrderFields.orderNumber]: order.orderNumber ?? null,
    [OrderFields.status]: order.status,
    [OrderFields.driverId]: order.driverId,
    [OrderFields.driverName]: order.driverName,
    [OrderFields.clientId]: order.clientId,
    [OrderFields.clientName]: order.clientName,
    [OrderFields.clientAddress]: order.clientAddress,
    [OrderFields.volumeLiters]: order.volumeLiters,
    [OrderFields.deliveryValueBrl]: order.deliveryValueBrl,
  };
}
