import { backend } from '@/core/backend/backend';
import { Collections } from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { platform } from '@/core/platform/platform';
import { orderFromDocument } from '@/core/sync/orderFromDocument';

import { isActiveStatus } from './orderLifecycle';

/** The read waits no longer than this; the screen then says the order has left. */
export const READ_LIMIT_MS = 5000;

/**
 * Why an open order's row left the phone: the order mirror drops an order
 * as soon as the back end no longer lists it among the driver's active
 * orders, without saying why. The order's document is read once: an order
 * the office cancelled (or marked delivered) that is still the driver's is
 * stored again in that state, so the screens show it as it now is. True
 * then; false when it was given to another driver, deleted, refused to
 * this driver, or could not be read.
 */
export async function learnWhyOrderLeft(
  db: Pick<AppDatabase, 'mergeOrder'>,
  orderId: string,
  driverId: string,
): Promise<boolean> {
  try {
    const document = await backend().documents.getDocument(Collections.deliveryOrders, orderId, {
      timeoutMs: READ_LIMIT_MS,
    });
    if (document.data === null) return false;
    const order = orderFromDocument(document, platform().clock.now());
    if (order.driverId !== driverId || isActiveStatus(order.status)) return false;
    await db.mergeOrder(order);
    return true;
  } catch {
    // Not readable (refused once the order is someone else's, or no network): it has left all the same.
    return false;
  }
}
