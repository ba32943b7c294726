import { Collections, OrderFields } from '@/core/backend/remoteModel';
import type { OrderMove, OrderProgress } from '@/core/database/DatabaseSession';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueCompanion } from '@/core/database/tables/syncQueue';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';

import { orderStep, type OrderStepName } from './orderLifecycle';

/**
 * The back end's copy of a step: "status", then the step's progress values
 * in its order under their remote names; a date-time as local ISO-8601 text.
 */
export function stepPayload(name: OrderStepName, progress: OrderProgress): Record<string, unknown> {
  const step = orderStep(name);
  const payload: Record<string, unknown> = { [OrderFields.status]: step.to };
  for (const field of step.fields) {
    const value = progress[field];
    payload[OrderFields[field]] = value instanceof Date ? formatLocalIsoTimestamp(value) : (value ?? null);
  }
  return payload;
}

/**
 * One step of an order as the store takes it: from the status the step
 * starts from to the next, with the progress values, the given queue items
 * and then the step's own "update_order_status" item, all queued at `now`.
 */
export function orderMove(
  orderId: string,
  name: OrderStepName,
  progress: OrderProgress,
  now: Date,
  extra: { receipt?: LocalReceipt; queuedBefore?: readonly SyncQueueCompanion[] } = {},
): OrderMove {
  const step = orderStep(name);
  return {
    id: orderId,
    from: step.from,
    to: step.to,
    progress,
    ...(extra.receipt ? { receipt: extra.receipt } : {}),
    queueItems: [
      ...(extra.queuedBefore ?? []),
      {
        action: 'update_order_status',
        collection: Collections.deliveryOrders,
        documentId: orderId,
        jsonPayload: JSON.stringify(stepPayload(name, progress)),
        status: 'pending',
        retryCount: 0,
        createdAt: now,
      },
    ],
  };
}
