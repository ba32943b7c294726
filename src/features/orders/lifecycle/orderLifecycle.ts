import type { OrderProgress } from '@/core/database/DatabaseSession';
import { palette } from '@/core/theme/palette';

/** An order's status, the same text locally and in the back end. */
export const ORDER_STATUSES = [
  'dispatched',
  'accepted',
  'in_transit',
  'arrived',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return (ORDER_STATUSES as readonly unknown[]).includes(value);
}

/** The steps the driver makes along an order's trip. */
export type OrderStepName = 'accept' | 'startTrip' | 'arrive' | 'deliver';

/** One step from a status: where it leads and which progress values it sets, in the payload's order. */
export interface OrderStep {
  name: OrderStepName;
  to: OrderStatus;
  fields: readonly (keyof OrderProgress)[];
}

/** How a status looks: its label and its two colours. */
export interface StatusLook {
  label: string;
  /** The text colour; at 20 % opacity also a border. */
  accent: string;
  /** The fill. */
  light: string;
}

/** What the detail screen's main button does: a step of the trip, or the delivery screen, where the last step is made. */
export type DetailPress = Exclude<OrderStepName, 'deliver'> | 'openDelivery';

/** What the detail screen offers for a status: a navigation button and a main button, or a panel. */
export type DetailActions =
  | {
      kind: 'buttons';
      /** The outlined navigation button's text, when there is one. */
      navigate: string | null;
      main: { label: string; icon: string; color: string; press: DetailPress };
    }
  | { kind: 'panel'; text: string; icon: string; color: string; fill: string; showsReason: boolean }
  | { kind: 'none' };

export interface StatusLife {
  /** Still in progress: the back end lists it and the driver can move it on. */
  active: boolean;
  /** Counts as a delivery done in the day's progress. */
  done: boolean;
  /** The office called the order off: it takes no more steps or proof. */
  calledOff: boolean;
  /** The detail screen's badge and header card. */
  detail: StatusLook;
  /** The order card's badge. */
  card: StatusLook;
  /** As the order summary speaks it. */
  spoken: string;
  /** Why a step cannot be made on an order that is now in this status. */
  refusal: string;
  next: OrderStep | null;
  actions: DetailActions;
}

const dispatchedCard: StatusLook = { label: 'DESPACHADO', accent: palette.blue500, light: palette.blue50 };
const nowIn = (label: string) => `Este pedido está agora com status ${label}.`;

/** An order's whole life, status by status, in the order the driver moves through them. */
export const orderLifecycle: Readonly<Record<OrderStatus, StatusLife>> = {
  dispatched: {
    active: true,
    done: false,
    calledOff: false,
    detail: { label: 'DESPACHADO', accent: palette.statusBlue, light: palette.statusBlueLight },
    card: dispatchedCard,
    spoken: 'Despachado',
    refusal: nowIn('DESPACHADO'),
    next: { name: 'accept', to: 'accepted', fields: ['acceptedAt'] },
    actions: {
      kind: 'buttons',
      navigate: null,
      main: { label: 'ACEITAR E CONFIRMAR ROTA', icon: 'check', color: palette.teal, press: 'accept' },
    },
  },
  accepted: {
    active: true,
    done: false,
    calledOff: false,
    detail: { label: 'ACEITO', accent: palette.statusOrange, light: palette.statusOrangeLight },
    card: { label: 'ACEITO', accent: palette.orange500, light: palette.orange50 },
    spoken: 'Aceito',
    refusal: nowIn('ACEITO'),
    next: { name: 'startTrip', to: 'in_transit', fields: ['startedTransitAt'] },
    actions: {
      kind: 'buttons',
      navigate: 'ABRIR NO WAZE / GOOGLE MAPS',
      main: { label: 'INICIAR VIAGEM DE ENTREGA', icon: 'truck', color: palette.navy, press: 'startTrip' },
    },
  },
  in_transit: {
    active: true,
    done: false,
    calledOff: false,
    detail: { label: 'EM TRÂNSITO', accent: palette.statusViolet, light: palette.statusVioletLight },
    card: { label: 'EM TRÂNSITO', accent: palette.violet500, light: palette.violet50 },
    spoken: 'Em Trânsito',
    refusal: nowIn('EM TRÂNSITO'),
    next: {
      name: 'arrive',
      to: 'arrived',
      fields: ['arrivedAt', 'arrivedOutsideGeofence', 'arrivalDistanceMeters'],
    },
    actions: {
      kind: 'buttons',
      navigate: 'ABRIR GPS (WAZE / MAPS)',
      main: {
        label: 'CHEGUEI (INICIAR DESCARGA)',
        icon: 'check-decagram',
        color: palette.amber,
        press: 'arrive',
      },
    },
  },
  arrived: {
    active: true,
    done: false,
    calledOff: false,
    detail: { label: 'AGUARDANDO DESCARGA', accent: palette.statusAmber, light: palette.statusAmberLight },
    card: { label: 'AGUARDANDO DESCARGA', accent: palette.amber, light: palette.amber50 },
    spoken: 'Aguardando Descarregamento',
    refusal: nowIn('AGUARDANDO DESCARGA'),
    next: { name: 'deliver', to: 'delivered', fields: ['deliveredAt', 'receiptId'] },
    actions: {
      kind: 'buttons',
      navigate: 'ABRIR GPS (WAZE / MAPS)',
      main: {
        label: 'FINALIZAR ENTREGA (COLETAR DADOS)',
        icon: 'check-decagram',
        color: palette.green,
        press: 'openDelivery',
      },
    },
  },
  delivered: {
    active: false,
    done: true,
    calledOff: false,
    detail: { label: 'ENTREGUE', accent: palette.statusGreen, light: palette.statusGreenLight },
    card: dispatchedCard,
    spoken: 'Entregue',
    refusal: 'Este pedido já foi entregue.',
    next: null,
    actions: {
      kind: 'panel',
      text: 'Entrega Concluída com Sucesso',
      icon: 'check-circle',
      color: palette.statusGreen,
      fill: palette.statusGreenLight,
      showsReason: false,
    },
  },
  cancelled: {
    active: false,
    done: false,
    calledOff: true,
    detail: { label: 'CANCELADO', accent: palette.statusRed, light: palette.statusRedLight },
    card: dispatchedCard,
    spoken: 'Cancelado',
    refusal: 'A central cancelou este pedido.',
    next: null,
    actions: {
      kind: 'panel',
      text: 'Esta entrega foi Cancelada',
      icon: 'cancel',
      color: palette.statusRed,
      fill: palette.statusRedLight,
      showsReason: true,
    },
  },
};

/** The statuses of an order still in progress, in the order the driver moves through them. */
export const ACTIVE_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter(
  (s) => orderLifecycle[s].active,
);
export const FINISHED_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter(
  (s) => !orderLifecycle[s].active,
);

/**
 * The life of a stored status. A row stored before statuses were checked
 * may hold a text the app does not know: it reads as dispatched, spoken as
 * written, with nothing to do and never active.
 */
export function lifecycleOf(status: string): StatusLife {
  if (isOrderStatus(status)) return orderLifecycle[status];
  return {
    ...orderLifecycle.dispatched,
    active: false,
    spoken: status,
    next: null,
    actions: { kind: 'none' },
  };
}

export function isActiveStatus(status: string): boolean {
  return lifecycleOf(status).active;
}

export function isCalledOff(status: string): boolean {
  return lifecycleOf(status).calledOff;
}

/** A step and the status it starts from. */
export function orderStep(name: OrderStepName): OrderStep & { from: OrderStatus } {
  for (const from of ORDER_STATUSES) {
    const next = orderLifecycle[from].next;
    if (next?.name === name) return { ...next, from };
  }
  throw new Error(`orderStep: no status leads on by ${name}`);
}

/** Whether an order in `status` can take the step now. */
export function canTake(name: OrderStepName, status: string | null | undefined): boolean {
  return status != null && lifecycleOf(status).next?.name === name;
}

/**
 * Whether a local order in status `local` stays untouched when the back end
 * sends a copy in status `incoming`: a delivered order always does (it never
 * goes back); otherwise only when both are active and the copy is behind the
 * local progress.
 */
export function localOrderWins(local: string, incoming: string): boolean {
  if (lifecycleOf(local).done) return true;
  const progress: readonly string[] = ACTIVE_ORDER_STATUSES;
  const at = progress.indexOf(local);
  const copy = progress.indexOf(incoming);
  return at >= 0 && copy >= 0 && copy < at;
}
