import type { LocalOrder } from '@/core/database/tables/localOrders';
import { formatBrl, spokenBrl } from '@/core/utils/formatBrl';

export type OrderCardFields = Pick<
  LocalOrder,
  'orderNumber' | 'clientName' | 'volumeLiters' | 'deliveryValueBrl' | 'priority'
>;

export interface OrderCardTexts {
  /** "PEDIDO #{number}", "---" for a missing number. */
  title: string;
  /** "{volumeLiters} Litros" */
  volume: string;
  /** "R$ {value}"; absent on an urgent order, which shows its badge instead. */
  value: string | null;
  /** The card's "Ouvir detalhes" text; urgent orders speak their value too. */
  spoken: string;
}

export function orderCardTexts(order: OrderCardFields): OrderCardTexts {
  const number = order.orderNumber ?? null;
  return {
    title: `PEDIDO #${number ?? '---'}`,
    volume: `${order.volumeLiters} Litros`,
    value: order.priority === 'urgent' ? null : formatBrl(order.deliveryValueBrl),
    spoken:
      `Pedido número ${number ?? 'desconhecido'}. Cliente: ${order.clientName}. ` +
      `Volume: ${order.volumeLiters} litros. Frete de ${spokenBrl(order.deliveryValueBrl)} reais.`,
  };
}
