/** An order's status, the same text locally and in the back end. */
export type OrderStatus = 'dispatched' | 'accepted' | 'in_transit' | 'arrived' | 'delivered' | 'cancelled';

/** The statuses of an order still in progress, in the order the driver moves through them. */
export const ACTIVE_ORDER_STATUSES = [
  'dispatched',
  'accepted',
  'in_transit',
  'arrived',
] as const satisfies readonly OrderStatus[];

export const FINISHED_ORDER_STATUSES = ['delivered', 'cancelled'] as const satisfies readonly OrderStatus[];
