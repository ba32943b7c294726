import type { LocalOrder } from '@/core/database/tables/localOrders';
import { AppException } from '@/core/utils/AppException';

import { detailStatusStyle } from './orderDetailTexts';

/** What the driver reads when the order is no longer on the phone. */
export const WITHDRAWN_TEXT =
  'Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.';

/** Why a step of the trip cannot be made on the order as the phone has it now. */
export function refusalReason(current: Pick<LocalOrder, 'status'> | null): string {
  if (current === null) return WITHDRAWN_TEXT;
  if (current.status === 'cancelled') return 'A central cancelou este pedido.';
  if (current.status === 'delivered') return 'Este pedido já foi entregue.';
  return `Este pedido está agora com status ${detailStatusStyle(current.status).label}.`;
}

/** A step refused because the order is gone or not in the status the step starts from; nothing was written. */
export class OrderStepRefused extends AppException {
  constructor(current: Pick<LocalOrder, 'status'> | null) {
    super(refusalReason(current));
  }
}
