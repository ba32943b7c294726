/*
 * Pins down the order lifecycle from its table of statuses to the data queued for the back end.
 * The first part checks what each status shows and which step leads on from it, the second what a
 * step sends and queues, and the last which side wins when a remote copy meets a local row.
 * Expected texts and transitions are written out here instead of being read from the table, so a
 * change there has to be made here as well.
 */
import {
  ACTIVE_ORDER_STATUSES,
  canTake,
  isOrderStatus,
  lifecycleOf,
  localOrderWins,
  ORDER_STATUSES,
  orderLifecycle,
  orderStep,
  type OrderStatus,
} from '@/features/orders/lifecycle/orderLifecycle';
import { orderMove, stepPayload } from '@/features/orders/lifecycle/orderMove';

/**
 * Month 2 is March. The 120 milliseconds are there because the sent text keeps them, and that text
 * is local time with no zone suffix.
 */
const NOW = new Date(2025, 2, 14, 9, 30, 5, 120);
const NOW_TEXT = '2025-03-14T09:30:05.120';

describe('orderLifecycle', () => {
  // status, active, detail label, spoken, step from it → its status, the detail's main button or panel, refusal
  it.each<[OrderStatus, boolean, string, string, string | null, string, string]>([
    [
      'dispatched',
      true,
      'DESPACHADO',
      'Despachado',
      'accept → accepted',
      'ACEITAR E CONFIRMAR ROTA',
      'Este pedido está agora com status DESPACHADO.',
    ],
    [
      'accepted',
      true,
      'ACEITO',
      'Aceito',
      'startTrip → in_transit',
      'INICIAR VIAGEM DE ENTREGA',
      'Este pedido está agora com status ACEITO.',
    ],
    [
      'in_transit',
      true,
      'EM TRÂNSITO',
      'Em Trânsito',
      'arrive → arrived',
      'CHEGUEI (INICIAR DESCARGA)',
      'Este pedido está agora com status EM TRÂNSITO.',
    ],
    [
      'arrived',
      true,
      'AGUARDANDO DESCARGA',
      'Aguardando Descarregamento',
      'deliver → delivered',
      'FINALIZAR ENTREGA (COLETAR DADOS)',
      'Este pedido está agora com status AGUARDANDO DESCARGA.',
    ],
    [
      'delivered',
      false,
      'ENTREGUE',
      'Entregue',
      null,
      'Entrega Concluída com Sucesso',
      'Este pedido já foi entregue.',
    ],
    [
      'cancelled',
      false,
      'CANCELADO',
      'Cancelado',
      null,
      'Esta entrega foi Cancelada',
      'A central cancelou este pedido.',
    ],
  ])(
    '%s: active %s, "%s", spoken "%s", step %s, "%s"',
    (status, active, label, spoken, step, action, refusal) => {
      const life = orderLifecycle[status];
      expect(life.active).toBe(active);
      expect(life.detail.label).toBe(label);
      expect(life.spoken).toBe(spoken);
      // Builds a text such as "accept → accepted"; a finished status has no next step and gives
      // null.
      expect(life.next === null ? null : `${life.next.name} → ${life.next.to}`).toBe(step);
      // Buttons are compared by the main label and panels by their text. The null branch is for
      // the kind "none", which no known status uses.
      const shown =
        life.actions.kind === 'buttons'
          ? life.actions.main.label
          : life.actions.kind === 'panel'
            ? life.actions.text
            : null;
      expect(shown).toBe(action);
      expect(life.refusal).toBe(refusal);
    },
  );

  it('moves forward only: each step leads to the status after the one it starts from', () => {
    // flatMap flattens one level, so the extra brackets keep each pair whole and the empty array
    // drops delivered and cancelled.
    const steps = ORDER_STATUSES.flatMap((from) => {
      const next = orderLifecycle[from].next;
      return next ? [[from, next.to]] : [];
    });
    expect(steps).toEqual([
      ['dispatched', 'accepted'],
      ['accepted', 'in_transit'],
      ['in_transit', 'arrived'],
      ['arrived', 'delivered'],
    ]);
    expect(ACTIVE_ORDER_STATUSES).toEqual(['dispatched', 'accepted', 'in_transit', 'arrived']);
  });

  it.each([
    ['arrive', 'in_transit', true],
    ['arrive', 'arrived', false],
    ['deliver', 'arrived', true],
    ['deliver', 'delivered', false],
    ['deliver', 'cancelled', false],
    ['accept', null, false],
    ['accept', 'on_hold', false],
  ] as const)('canTake(%s) from %s is %s', (step, status, expected) => {
    // A null status takes no step, and neither does an unknown one such as on_hold, whose life has
    // no next step.
    expect(canTake(step, status)).toBe(expected);
  });

  it.each(['on_hold', 'DELIVERED', 'constructor', 'toString', ''])(
    'knows no status "%s"; a stored row holding it reads as dispatched with nothing to do',
    (status) => {
      // "constructor" and "toString" exist on every plain object, so a bare lookup in the
      // lifecycle table would find something for them. "DELIVERED" shows that case matters.
      expect(isOrderStatus(status)).toBe(false);
      const life = lifecycleOf(status);
      expect(life).toMatchObject({ active: false, next: null, actions: { kind: 'none' }, spoken: status });
      expect(life.detail.label).toBe('DESPACHADO');
    },
  );
});

describe('stepPayload', () => {
  it.each([
    ['accept', { acceptedAt: NOW }, { status: 'accepted', accepted_at: NOW_TEXT }],
    ['startTrip', { startedTransitAt: NOW }, { status: 'in_transit', started_transit_at: NOW_TEXT }],
    [
      'arrive',
      { arrivedAt: NOW, arrivedOutsideGeofence: false, arrivalDistanceMeters: 212.5 },
      {
        status: 'arrived',
        arrived_at: NOW_TEXT,
        arrived_outside_geofence: false,
        arrival_distance_meters: 212.5,
      },
    ],
    [
      'deliver',
      { deliveredAt: NOW, receiptId: 'r-1' },
      { status: 'delivered', delivered_at: NOW_TEXT, receipt_id: 'r-1' },
    ],
  ] as const)('%s sends exactly its keys, in order', (step, progress, payload) => {
    // In the arrive case, false must be sent as a value and not dropped as if it were empty.
    const sent = stepPayload(step, progress);
    expect(sent).toEqual(payload);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(payload));
  });
});

describe('orderMove', () => {
  it('goes from the step start with the given items, then its own status item, all pending', () => {
    // Stands for work that must reach the queue ahead of the status change.
    const coordinates = {
      action: 'update_client_coordinates',
      collection: 'clients',
      documentId: 'c-1',
      jsonPayload: '{}',
      status: 'pending',
      retryCount: 0,
      createdAt: NOW,
    } as const;
    const move = orderMove('o-1', 'deliver', { deliveredAt: NOW, receiptId: 'r-1' }, NOW, {
      queuedBefore: [coordinates],
    });
    expect(move).toMatchObject({ id: 'o-1', from: 'arrived', to: 'delivered' });
    // The array fixes the order, given items first. The payload is compared as a string, so its
    // key order counts here too.
    expect(move.queueItems).toEqual([
      coordinates,
      {
        action: 'update_order_status',
        collection: 'delivery_orders',
        documentId: 'o-1',
        jsonPayload: JSON.stringify({ status: 'delivered', delivered_at: NOW_TEXT, receipt_id: 'r-1' }),
        status: 'pending',
        retryCount: 0,
        createdAt: NOW,
      },
    ]);
    expect(orderStep('accept').from).toBe('dispatched');
  });
});

describe('localOrderWins', () => {
  // The protection table: the incoming statuses that leave a local row untouched.
  const protectedAgainst: Record<string, string[]> = {
    dispatched: [],
    accepted: ['dispatched'],
    in_transit: ['dispatched', 'accepted'],
    arrived: ['dispatched', 'accepted', 'in_transit'],
    delivered: ['dispatched', 'accepted', 'in_transit', 'arrived', 'delivered', 'cancelled', 'unknown'],
    cancelled: [],
    unknown: [],
  };
  const statuses = Object.keys(protectedAgainst);
  // Pairs each of the 7 statuses with all 7, itself included, which gives 49 cases.
  const cases = statuses.flatMap((local) =>
    statuses.map((incoming) => [local, incoming, protectedAgainst[local]!.includes(incoming)] as const),
  );

  it.each(cases)('local %s, incoming %s: local row kept = %s', (local, incoming, kept) => {
    expect(localOrderWins(local, incoming)).toBe(kept);
  });
});
