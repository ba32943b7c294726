import type { LocalOrder } from '@/core/database/tables/localOrders';

/**
 * The order's number and client, carried in the payload of its status and
 * coordinate items so that a problem with an item can name its order after
 * the order has left the phone's list. The sync engine writes only the
 * fields it knows of these actions, so these never reach the back end.
 */
export function queuedOrderLabel(order: Pick<LocalOrder, 'orderNumber' | 'clientName'>) {
  return { order_number: order.orderNumber, client_name: order.clientName };
}

/** The label an item carries, when it carries one. */
export function labelOfPayload(payload: Record<string, unknown>): {
  orderNumber: number | null;
  clientName: string | null;
} {
  return {
    orderNumber: typeof payload.order_number === 'number' ? payload.order_number : null,
    clientName: typeof payload.client_name === 'string' ? payload.client_name : null,
  };
}
