import type { LocalOrder } from '@/core/database/tables/localOrders';
import { formatBrl, spokenBrl } from '@/core/utils/formatBrl';
import { lifecycleOf, type StatusLook } from '@/features/orders/lifecycle/orderLifecycle';

/** A status as the detail screen shows it: its label, accent and light fill. */
export function detailStatusStyle(status: string): StatusLook {
  return lifecycleOf(status).detail;
}

/** A status as the summary speaks it. */
export function spokenStatus(status: string): string {
  return lifecycleOf(status).spoken;
}

/** True for a note, reason or phone that has something to show. */
const present = (text: string | null | undefined): text is string => text != null && text !== '';

export type DetailFields = Pick<
  LocalOrder,
  | 'orderNumber'
  | 'status'
  | 'priority'
  | 'clientName'
  | 'clientAddress'
  | 'clientPhone'
  | 'volumeLiters'
  | 'deliveryValueBrl'
  | 'notes'
  | 'cancelReason'
>;

/** Everything the detail screen writes and speaks about one order. */
export function orderDetailTexts(order: DetailFields) {
  const number = order.orderNumber ?? null;
  const notes = present(order.notes) ? order.notes : null;
  const phone = order.clientPhone != null && order.clientPhone.trim() !== '' ? order.clientPhone : null;
  return {
    title: `Pedido #${number ?? '---'}`,
    statusBadge: `STATUS: ${detailStatusStyle(order.status).label}`,
    urgent: order.priority === 'urgent',
    value: formatBrl(order.deliveryValueBrl),
    /** The call button's text; absent without a phone worth dialling. */
    callButton: phone === null ? null : `LIGAR PARA O CLIENTE (${phone})`,
    volume: `${order.volumeLiters} L`,
    hasNotes: notes === null ? 'Nenhuma' : 'Sim',
    /** The note box's quoted note; absent without a note. */
    noteQuote: notes === null ? null : `"${notes}"`,
    cancelReason: present(order.cancelReason) ? `Motivo: "${order.cancelReason}"` : null,
    spoken: {
      summary:
        `Pedido número ${number ?? 'desconhecido'}. Status atual: ${spokenStatus(order.status)}. ` +
        `Valor do frete: ${spokenBrl(order.deliveryValueBrl)} reais.`,
      client: `Entregar para ${order.clientName} no endereço ${order.clientAddress}.`,
      load:
        `Volume da carga: ${order.volumeLiters} litros. ` +
        (notes === null ? 'Não há observações da central.' : `Observação da central: ${notes}.`),
      note: notes === null ? null : `A central avisa: ${notes}`,
    },
  };
}

export type OrderDetailTexts = ReturnType<typeof orderDetailTexts>;

/** The fixed texts of the screen's transitions, messages and dialog. */
export const detailTexts = {
  accept: {
    spoken: 'Rota de entrega aceita. Prepare-se para iniciar a viagem.',
    done: 'Pedido aceito com sucesso!',
    error: 'Erro ao aceitar pedido',
  },
  startTrip: {
    spoken: 'Viagem iniciada. Abrindo rotas no GPS.',
    error: 'Erro ao iniciar viagem',
  },
  arrive: {
    spoken: 'Chegada registrada. Descarregamento iniciado.',
    spokenAuto: 'Chegada registrada automaticamente por aproximação geográfica. Descarregamento iniciado.',
    done: 'Chegada confirmada! Status: Descarregamento.',
    doneAuto: 'Chegada detectada por GPS! Status: Descarregamento.',
    error: 'Erro ao registrar chegada',
  },
  navigationUnavailable: 'Erro: Endereço ou coordenadas do cliente não disponíveis para navegação.',
  callUnavailable: (phone: string) => `Não foi possível iniciar a chamada para: ${phone}`,
  callError: 'Erro ao ligar',
  checkingGps: 'Verificando localização do GPS...',
  confirmArrival: {
    title: 'Confirmação de Chegada',
    text: (wholeMeters: number) =>
      `Você está fora do perímetro do cliente (desvio de ${wholeMeters}m).\n\nTem certeza de que deseja registrar a chegada no local?`,
    cancel: 'CANCELAR',
    confirm: 'CONFIRMAR',
  },
  notFound: 'Pedido não encontrado neste aparelho.',
  locationRefused:
    'Sem permissão de localização: a chegada não será detectada sozinha. Toque em "CHEGUEI (INICIAR DESCARGA)" ao chegar.',
  backToList: 'VOLTAR À LISTA',
} as const;
