import { lifecycleOf, type StatusLook } from '@/features/orders/lifecycle/orderLifecycle';

/** What a status looks like on an order card: its label and its two colours. */
export function orderStatusBadge(status: string): StatusLook {
  return lifecycleOf(status).card;
}
