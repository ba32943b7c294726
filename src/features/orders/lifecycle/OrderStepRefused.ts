import { AppException } from '@/core/utils/AppException';

import { lifecycleOf } from './orderLifecycle';

/** What the driver reads when the order is no longer on the phone. */
export const WITHDRAWN_TEXT =
  'Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.';

/** Why a step of the trip cannot be made on the order as the phone has it now. */
export function refusalReason(current: { status: string } | null): string {
  return current === null ? WITHDRAWN_TEXT : lifecycleOf(current.status).refusal;
}

/** A step refused because the order is gone or not in the status the step starts from; nothing was written. */
export class OrderStepRefused extends AppException {
  constructor(current: { status: string } | null) {
    super(refusalReason(current));
  }
}
