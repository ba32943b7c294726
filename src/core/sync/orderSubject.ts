import { ReceiptFields } from '@/core/backend/remoteModel';
import type { LocalOrder } from '@/core/database/tables/localOrders';

/** The order a queue item is about, as the driver knows it: its number (none when it has none) and client. */
export interface OrderSubject {
  orderNumber: number | null;
  clientName: string;
}

/**
 * The keys that name the order in a queued payload ("order_number",
 * "client_name", as in a receipt): the item then names its order after the
 * local row is gone. The engine does not send them with an update.
 */
export function orderSubjectFields(order: Pick<LocalOrder, 'orderNumber' | 'clientName'>): {
  order_number: number | null;
  client_name: string;
} {
  return { order_number: order.orderNumber ?? null, client_name: order.clientName };
}

/** The order named by a payload's keys, when it names one. */
export function subjectInPayload(payload: Record<string, unknown>): OrderSubject | null {
  const name = payload[ReceiptFields.clientName];
  const number = payload[ReceiptFields.orderNumber];
  const clientName = typeof name === 'string' ? name : '';
  const orderNumber = typeof number === 'number' ? number : null;
  return clientName === '' && orderNumber === null ? null : { orderNumber, clientName };
}
