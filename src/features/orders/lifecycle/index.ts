/** An order's life: its statuses and steps, and how an open order follows what the office does. */
export { learnWhyOrderLeft } from './learnWhyOrderLeft';
export { OrderLeftNotice } from './OrderLeftNotice';
export {
  canTake,
  isActiveStatus,
  isCalledOff,
  lifecycleOf,
  orderLifecycle,
  orderStep,
  type OrderStatus,
  type OrderStepName,
} from './orderLifecycle';
export { orderMove, stepPayload } from './orderMove';
export { OrderStepRefused, refusalReason, WITHDRAWN_TEXT } from './OrderStepRefused';
export { useWatchedOrder, type WatchedOrder } from './useWatchedOrder';
