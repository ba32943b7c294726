/*
 * Checks the refusal text for a missing row, for both finished statuses and for an active one,
 * whose text names the current status.
 */
import { refusalReason } from '@/features/orders/lifecycle/OrderStepRefused';

describe('refusalReason', () => {
  it.each([
    [null, 'Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.'],
    [{ status: 'cancelled' }, 'A central cancelou este pedido.'],
    [{ status: 'delivered' }, 'Este pedido já foi entregue.'],
    [{ status: 'in_transit' }, 'Este pedido está agora com status EM TRÂNSITO.'],
  ])('for the row %j says %p', (row, text) => {
    expect(refusalReason(row)).toBe(text);
  });
});
