import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { TAP_WINDOW_MS } from '@/core/ui/tapGuard';
import { distanceMeters, EARTH_RADIUS_METERS } from '@/core/utils/distanceMeters';
import type { OrderStatus } from '@/features/orders/lifecycle/orderLifecycle';
import { installTestDatabase } from '@test/installTestDatabase';
import { installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, stackNames, standIn } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { hang } from '@test/platformFakes';
import { localOrder } from '@test/rowFixtures';

// Real distances everywhere; the perimeter's edge cases take exact figures
// that no pair of coordinates gives in floating point.
jest.mock('@/core/utils/distanceMeters', () => {
  const actual = jest.requireActual('@/core/utils/distanceMeters');
  return { ...actual, distanceMeters: jest.fn(actual.distanceMeters) };
});
const measured = distanceMeters as jest.MockedFunction<typeof distanceMeters>;

const CLIENT = { clientLat: -22.8859, clientLng: -47.0681 };
/** A position `meters` north of the client. */
const northOfClient = (meters: number) => ({
  latitude: CLIENT.clientLat + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  longitude: CLIENT.clientLng,
  accuracy: 5,
});

const ACTIONS = [
  'ACEITAR E CONFIRMAR ROTA',
  'ABRIR NO WAZE / GOOGLE MAPS',
  'INICIAR VIAGEM DE ENTREGA',
  'ABRIR GPS (WAZE / MAPS)',
  'CHEGUEI (INICIAR DESCARGA)',
  'FINALIZAR ENTREGA (COLETAR DADOS)',
];

describe('OrderDetailScreen', () => {
  const local = installTestDatabase();
  const server = installTestBackend();
  const device = () => local().device;
  let syncRuns: number;

  beforeEach(() => {
    AudioService.resetForTests();
    syncRuns = 0;
  });

  async function open(order: Partial<LocalOrder> = {}) {
    await local().db.saveOrders([localOrder({ ...CLIENT, ...order })]);
    if (order.status === 'delivered' || order.status === 'cancelled') {
      // the mirror never moves an order backwards, so a finished one is written as progress
      await local().db.updateOrderStatus('order-1', order.status);
    }
    const view = renderScreen(Routes.orderDetail, {
      params: { orderId: 'order-1' },
      database: local().db,
      entries: [[syncEngineProvider, { triggerSync: async () => void (syncRuns += 1) }]],
      screens: {
        [Routes.deliveryFlow]: standIn('delivery'),
        [Routes.lock]: standIn('lock'),
        [Routes.ordersList]: standIn('list'),
      },
    });
    await screen.findByText(/^STATUS: /);
    await settle();
    return view;
  }

  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  const shownActions = () => ACTIONS.filter((name) => screen.queryByRole('button', { name }) !== null);
  const row = () => local().db.getOrderById('order-1');
  const queue = () =>
    local().raw((client) => client.prepare('SELECT * FROM sync_queue ORDER BY id').all()) as {
      action: string;
      collection: string;
      document_id: string;
      json_payload: string;
      status: string;
    }[];
  const payloads = () => queue().map((item) => JSON.parse(item.json_payload) as Record<string, unknown>);
  const watchers = () => device().location.positionStream.listenerCount;
  const spoken = () => device().speech.speaking;

  describe('what it shows', () => {
    it.each([
      ['dispatched', ['ACEITAR E CONFIRMAR ROTA']],
      ['accepted', ['ABRIR NO WAZE / GOOGLE MAPS', 'INICIAR VIAGEM DE ENTREGA']],
      ['in_transit', ['ABRIR GPS (WAZE / MAPS)', 'CHEGUEI (INICIAR DESCARGA)']],
      ['arrived', ['ABRIR GPS (WAZE / MAPS)', 'FINALIZAR ENTREGA (COLETAR DADOS)']],
      ['delivered', []],
      ['cancelled', []],
      ['on_hold', []],
    ])('status %s shows the buttons %j', async (status, buttons) => {
      await open({ status: status as OrderStatus });
      expect(shownActions()).toEqual(buttons);
    });

    it('shows the finished panels, the reason only when there is one', async () => {
      await open({ status: 'delivered' });
      expect(screen.getByText('STATUS: ENTREGUE')).toBeTruthy();
      expect(screen.getByText('Entrega Concluída com Sucesso')).toBeTruthy();
      screen.unmount();

      await open({ status: 'cancelled', cancelReason: '' });
      expect(screen.getByText('STATUS: CANCELADO')).toBeTruthy();
      expect(screen.getByText('Esta entrega foi Cancelada')).toBeTruthy();
      expect(screen.queryByText(/^Motivo: /)).toBeNull();
      screen.unmount();

      await open({ status: 'cancelled', cancelReason: 'Cliente ausente' });
      expect(screen.getByText('Motivo: "Cliente ausente"')).toBeTruthy();
    });

    it('shows an urgent order with a note, and speaks its four texts', async () => {
      await open({
        orderNumber: null,
        priority: 'urgent',
        status: 'arrived',
        deliveryValueBrl: 1250.5,
        volumeLiters: 8000,
        notes: 'Portaria 2',
        clientName: 'Hospital São Lucas',
        clientAddress: 'Av. Brasil, 1500',
      });
      for (const text of [
        'Pedido #---',
        'STATUS: AGUARDANDO DESCARGA',
        '🚨 URGENTE',
        'R$ 1250.50',
        '8000 L',
        'Sim',
      ])
        expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('"Portaria 2"')).toBeTruthy();

      const heard = async (label: string) => {
        fireEvent.press(screen.getByLabelText(label));
        await settle();
        return spoken();
      };
      expect(await heard('Ouvir resumo do pedido')).toBe(
        'Pedido número desconhecido. Status atual: Aguardando Descarregamento. Valor do frete: 1250,50 reais.',
      );
      expect(await heard('Ouvir cliente e endereço')).toBe(
        'Entregar para Hospital São Lucas no endereço Av. Brasil, 1500.',
      );
      expect(await heard('Ouvir detalhes da carga')).toBe(
        'Volume da carga: 8000 litros. Observação da central: Portaria 2.',
      );
      expect(await heard('Ouvir observação da central')).toBe('A central avisa: Portaria 2');
    });

    it('without a note says "Nenhuma", has no note box and speaks that there is none', async () => {
      await open({ notes: '' });
      expect(screen.getByText('Nenhuma')).toBeTruthy();
      expect(screen.queryByLabelText('Ouvir observação da central')).toBeNull();
      fireEvent.press(screen.getByLabelText('Ouvir detalhes da carga'));
      await settle();
      expect(spoken()).toBe('Volume da carga: 10000 litros. Não há observações da central.');
    });
  });

  describe('what the office did while it is open', () => {
    /** The list underneath, the detail on top, as the driver gets there. */
    async function openFromList(order: Partial<LocalOrder>) {
      await local().db.saveOrders([localOrder({ ...CLIENT, ...order })]);
      renderScreen(Routes.ordersList, {
        database: local().db,
        entries: [[syncEngineProvider, { triggerSync: async () => void (syncRuns += 1) }]],
        screens: { [Routes.ordersList]: standIn('list') },
      });
      await settle();
      act(() => navigatorKey.dispatch(StackActions.push(Routes.orderDetail, { orderId: 'order-1' })));
      await screen.findByText(/^STATUS: /);
      await settle();
    }
    /** The order mirror drops the row, as when the back end no longer lists it as active. */
    const mirrorDrops = async () => {
      await act(() => local().db.saveOrders([]));
      await settle();
      await settle();
    };

    it('a cancellation shows the cancelled panel with its reason, stops the detection and stores the order cancelled', async () => {
      await openFromList({ status: 'in_transit' });
      expect(watchers()).toBe(1);
      server().setDoc('delivery_orders', 'order-1', {
        driver_id: 'driver-1',
        status: 'cancelled',
        order_number: 101,
        client_name: 'Condomínio Alfa',
        cancel_reason: 'Cliente desistiu',
      });
      await mirrorDrops();

      expect(screen.getByText('STATUS: CANCELADO')).toBeTruthy();
      expect(screen.getByText('Esta entrega foi Cancelada')).toBeTruthy();
      expect(screen.getByText('Motivo: "Cliente desistiu"')).toBeTruthy();
      expect(shownActions()).toEqual([]);
      expect(watchers()).toBe(0);
      expect(await row()).toMatchObject({ status: 'cancelled', cancelReason: 'Cliente desistiu' });
    });

    it.each<[string, () => void]>([
      [
        'given to another driver',
        () => server().setDoc('delivery_orders', 'order-1', { driver_id: 'driver-2', status: 'in_transit' }),
      ],
      ['deleted', () => undefined],
      ['unreadable', () => server().failNext('getDocument', 'permission-denied')],
    ])('an order %s says so and leads back to the list', async (_, office) => {
      await openFromList({ status: 'in_transit' });
      office();
      await mirrorDrops();

      expect(
        screen.getByText(
          'Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.',
        ),
      ).toBeTruthy();
      expect(shownActions()).toEqual([]);
      expect(watchers()).toBe(0);
      await press('VOLTAR À LISTA');
      expect(stackNames()).toEqual([Routes.ordersList]);
    });

    it('a step on an order the phone has meanwhile seen cancelled is refused with its reason, and writes nothing', async () => {
      await open();
      // another connection: the screen's watch does not hear of it, as in the moment before it would
      local().raw((client) => client.exec("UPDATE local_orders SET status = 'cancelled'"));
      await press('ACEITAR E CONFIRMAR ROTA');

      expect(
        screen.getByText('Erro ao aceitar pedido: Exception: A central cancelou este pedido.'),
      ).toBeTruthy();
      expect(screen.queryByText('Pedido aceito com sucesso!')).toBeNull();
      expect(spoken()).toBeNull();
      expect(queue()).toEqual([]);
      expect(syncRuns).toBe(0);
    });
  });

  describe('the phone call', () => {
    it('dials digits and "+" only, while the button and the message show the phone as stored', async () => {
      await open({ clientPhone: '+55 (19) 99876-5432' });
      device().links.canOpenAnswer = () => false;
      await press('LIGAR PARA O CLIENTE (+55 (19) 99876-5432)');
      expect(device().links.asked).toEqual(['tel:+5519998765432']);
      expect(device().links.opened).toEqual([]);
      expect(screen.getByText('Não foi possível iniciar a chamada para: +55 (19) 99876-5432')).toBeTruthy();

      device().links.canOpenAnswer = () => true;
      await press('LIGAR PARA O CLIENTE (+55 (19) 99876-5432)');
      expect(device().links.opened).toEqual([{ url: 'tel:+5519998765432', mode: 'default' }]);

      device().links.canOpenAnswer = () => new Error('no dialer');
      await press('LIGAR PARA O CLIENTE (+55 (19) 99876-5432)');
      expect(screen.getByText('Erro ao ligar: no dialer')).toBeTruthy();
    });

    it('shows no call button for a phone of only spaces', async () => {
      await open({ clientPhone: '   ' });
      expect(screen.queryByRole('button', { name: /^LIGAR PARA O CLIENTE/ })).toBeNull();
    });
  });

  describe('the transitions', () => {
    it('accepting stores the status with its one queue item and switches the buttons', async () => {
      await open();
      await press('ACEITAR E CONFIRMAR ROTA');
      expect(device().haptics.impacts).toEqual(['heavy']);
      expect(spoken()).toBe('Rota de entrega aceita. Prepare-se para iniciar a viagem.');
      expect(screen.getByText('Pedido aceito com sucesso!')).toBeTruthy();
      expect(shownActions()).toEqual(['ABRIR NO WAZE / GOOGLE MAPS', 'INICIAR VIAGEM DE ENTREGA']);

      const stored = await row();
      expect(stored).toMatchObject({ status: 'accepted' });
      expect(queue()).toEqual([
        expect.objectContaining({
          action: 'update_order_status',
          collection: 'delivery_orders',
          document_id: 'order-1',
          status: 'pending',
          retry_count: 0,
          local_signature_path: null,
          local_photo_path: null,
          last_attempt_at: null,
          error_message: null,
        }),
      ]);
      const [payload] = payloads();
      expect(Object.keys(payload!)).toEqual(['status', 'accepted_at']);
      expect(payload!.status).toBe('accepted');
      expect(payload!.accepted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // the same moment locally and in the payload (the row keeps whole seconds)
      expect(Math.floor(new Date(payload!.accepted_at as string).getTime() / 1000)).toBe(
        stored!.acceptedAt!.getTime() / 1000,
      );
      expect(syncRuns).toBe(1);
    });

    it('keeps nothing of a transition whose queue item cannot be written', async () => {
      await open();
      local().raw((client) =>
        client.exec(
          "CREATE TRIGGER full_disk BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
        ),
      );
      await press('ACEITAR E CONFIRMAR ROTA');
      expect(screen.getByText(/^Erro ao aceitar pedido: database or disk is full/)).toBeTruthy();
      expect(await row()).toMatchObject({ status: 'dispatched', acceptedAt: null });
      expect(queue()).toEqual([]);
      expect(syncRuns).toBe(0);
      expect(shownActions()).toEqual(['ACEITAR E CONFIRMAR ROTA']);
    });

    it('starting the trip opens navigation and starts the detection', async () => {
      await open({ status: 'accepted' });
      expect(watchers()).toBe(0);
      await press('INICIAR VIAGEM DE ENTREGA');
      expect(spoken()).toBe('Viagem iniciada. Abrindo rotas no GPS.');
      expect(device().links.opened).toEqual([
        { url: 'waze://?ll=-22.8859,-47.0681&navigate=yes', mode: 'default' },
      ]);
      expect(Object.keys(payloads()[0]!)).toEqual(['status', 'started_transit_at']);
      expect(await row()).toMatchObject({ status: 'in_transit' });
      expect(device().location.asked).toEqual(['checkPermission', 'positions 20']);
      expect(watchers()).toBe(1);
      expect(shownActions()).toEqual(['ABRIR GPS (WAZE / MAPS)', 'CHEGUEI (INICIAR DESCARGA)']);
    });

    it('a trip without coordinates and with a blank address is stored and queued, with the navigation error and no detection', async () => {
      await open({ status: 'accepted', clientLat: null, clientLng: null, clientAddress: '  ' });
      await press('INICIAR VIAGEM DE ENTREGA');
      expect(await row()).toMatchObject({ status: 'in_transit' });
      expect(payloads()).toEqual([{ status: 'in_transit', started_transit_at: expect.any(String) }]);
      expect(
        screen.getByText('Erro: Endereço ou coordenadas do cliente não disponíveis para navegação.'),
      ).toBeTruthy();
      expect(device().links.opened).toEqual([]);
      expect(device().location.asked).toEqual([]);
    });

    it('a double tap starts the trip once, and its second tap does not land on the new step', async () => {
      await open({ status: 'accepted' });
      const start = screen.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' });
      fireEvent.press(start);
      fireEvent.press(start);
      await settle();
      expect(shownActions()).toEqual(['ABRIR GPS (WAZE / MAPS)', 'CHEGUEI (INICIAR DESCARGA)']);
      // the second tap of a double tap, after the first step is done, hits the new buttons
      await press('CHEGUEI (INICIAR DESCARGA)');

      expect(payloads()).toEqual([{ status: 'in_transit', started_transit_at: expect.any(String) }]);
      expect(device().location.asked).not.toContain('currentPosition 8000');
      expect(watchers()).toBe(1);

      device().location.fix = northOfClient(10);
      await settle(500);
      await press('CHEGUEI (INICIAR DESCARGA)');
      expect(payloads().map((payload) => payload.status)).toEqual(['in_transit', 'arrived']);
    });

    it('"FINALIZAR ENTREGA (COLETAR DADOS)" opens the delivery screen for the order', async () => {
      await open({ status: 'arrived' });
      await press('FINALIZAR ENTREGA (COLETAR DADOS)');
      expect(await screen.findByText('delivery')).toBeTruthy();
      expect(stackNames()).toEqual([Routes.orderDetail, Routes.deliveryFlow]);
    });
  });

  describe('the automatic arrival', () => {
    it('registers once, below 200 m only, then handles no further position', async () => {
      await open({ status: 'in_transit' });
      expect(watchers()).toBe(1);
      await act(async () => device().location.positionStream.emit(northOfClient(1000)));
      measured.mockReturnValueOnce(200);
      await act(async () => device().location.positionStream.emit(northOfClient(200)));
      await settle();
      expect(queue()).toEqual([]);

      measured.mockReturnValueOnce(199.9);
      await act(async () => device().location.positionStream.emit(northOfClient(199.9)));
      await settle();
      expect(watchers()).toBe(0);
      await act(async () => device().location.positionStream.emit(northOfClient(10)));
      await settle();

      expect(payloads()).toEqual([
        {
          status: 'arrived',
          arrived_at: expect.any(String),
          arrived_outside_geofence: false,
          arrival_distance_meters: 199.9,
        },
      ]);
      expect(await row()).toMatchObject({
        status: 'arrived',
        arrivedOutsideGeofence: false,
        arrivalDistanceMeters: 199.9,
      });
      expect(spoken()).toBe(
        'Chegada registrada automaticamente por aproximação geográfica. Descarregamento iniciado.',
      );
      expect(screen.getByText('Chegada detectada por GPS! Status: Descarregamento.')).toBeTruthy();
      expect(shownActions()).toEqual(['ABRIR GPS (WAZE / MAPS)', 'FINALIZAR ENTREGA (COLETAR DADOS)']);
    });

    it('never takes a position that measures no distance for an arrival', async () => {
      await open({ status: 'in_transit' });
      await act(async () =>
        device().location.positionStream.emit({ latitude: NaN, longitude: CLIENT.clientLng, accuracy: 5 }),
      );
      await settle();
      expect(queue()).toEqual([]);
      expect(watchers()).toBe(1);
    });

    it('asks for the location permission first; refused, it says so once and asks again next time', async () => {
      device().location.permission = 'denied';
      device().location.requestAnswer = 'denied';
      await open({ status: 'in_transit' });
      expect(device().location.asked).toEqual(['checkPermission', 'requestPermission']);
      expect(watchers()).toBe(0);
      const refused =
        'Sem permissão de localização: a chegada não será detectada sozinha. Toque em "CHEGUEI (INICIAR DESCARGA)" ao chegar.';
      expect(screen.getAllByText(refused)).toHaveLength(1);

      device().location.requestAnswer = 'whileInUse';
      await act(async () => void resetTo(Routes.orderDetail, { orderId: 'order-1' }));
      await screen.findByText('STATUS: EM TRÂNSITO');
      await settle();
      expect(device().location.asked.slice(2)).toEqual([
        'checkPermission',
        'requestPermission',
        'positions 20',
      ]);
      expect(watchers()).toBe(1);
    });

    it('an automatic arrival while the far-away question is open closes it: one arrival only', async () => {
      await open({ status: 'in_transit' });
      device().location.fix = northOfClient(250.5);
      await press('CHEGUEI (INICIAR DESCARGA)');
      expect(screen.getByText('Confirmação de Chegada')).toBeTruthy();

      await act(async () => device().location.positionStream.emit(northOfClient(50)));
      await settle();

      expect(screen.queryByText('Confirmação de Chegada')).toBeNull();
      expect(screen.queryByRole('button', { name: 'CONFIRMAR' })).toBeNull();
      expect(payloads()).toEqual([
        expect.objectContaining({ status: 'arrived', arrived_outside_geofence: false }),
      ]);
      expect(screen.getByText('Chegada detectada por GPS! Status: Descarregamento.')).toBeTruthy();
    });

    it('prints a stream error to the console only and keeps watching', async () => {
      await open({ status: 'in_transit' });
      await act(async () => device().location.positionStream.fail(new Error('position unavailable')));
      expect(device().console.lines).toEqual([
        'Error in geofence location stream: Error: position unavailable',
      ]);
      expect(watchers()).toBe(1);
    });

    it('never starts for an order at latitude 0.0, nor for an accepted order', async () => {
      await open({ status: 'in_transit', clientLat: 0 });
      expect(watchers()).toBe(0);
      screen.unmount();
      await open({ status: 'accepted' });
      expect(watchers()).toBe(0);
    });

    it('ends on leaving the screen or on a re-lock, and starts again when reopened', async () => {
      await open({ status: 'in_transit' });
      expect(watchers()).toBe(1);
      await act(async () => void resetTo(Routes.ordersList));
      await settle();
      expect(watchers()).toBe(0);

      await act(async () => void resetTo(Routes.orderDetail, { orderId: 'order-1' }));
      await screen.findByText('STATUS: EM TRÂNSITO');
      await settle();
      expect(watchers()).toBe(1);

      await act(async () => void resetTo(Routes.lock));
      await screen.findByText('lock');
      expect(watchers()).toBe(0);
    });
  });

  describe('the manual arrival', () => {
    const fixAt = (meters: number) => {
      device().location.fix = northOfClient(meters);
      measured.mockReturnValueOnce(meters);
    };

    it.each([199.9, 200.0])('at %p m registers at once with that distance, inside', async (meters) => {
      await open({ status: 'in_transit' });
      fixAt(meters);
      await press('CHEGUEI (INICIAR DESCARGA)');
      expect(device().location.asked).toContain('currentPosition 8000');
      expect(screen.queryByText('Confirmação de Chegada')).toBeNull();
      expect(payloads()).toEqual([
        expect.objectContaining({ arrived_outside_geofence: false, arrival_distance_meters: meters }),
      ]);
      expect(watchers()).toBe(0);
      expect(spoken()).toBe('Chegada registrada. Descarregamento iniciado.');
      expect(screen.getByText('Chegada confirmada! Status: Descarregamento.')).toBeTruthy();
    });

    it('at 250.5 m asks, rounding halves upward, and records the unrounded distance outside once confirmed', async () => {
      await open({ status: 'in_transit' });
      fixAt(250.5);
      await press('CHEGUEI (INICIAR DESCARGA)');
      expect(screen.getByText('Confirmação de Chegada')).toBeTruthy();
      expect(
        screen.getByText(
          'Você está fora do perímetro do cliente (desvio de 251m).\n\nTem certeza de que deseja registrar a chegada no local?',
        ),
      ).toBeTruthy();
      expect(watchers()).toBe(1);
      await settle(TAP_WINDOW_MS);
      await press('CONFIRMAR');
      expect(payloads()).toEqual([
        expect.objectContaining({ arrived_outside_geofence: true, arrival_distance_meters: 250.5 }),
      ]);
      expect(await row()).toMatchObject({ arrivedOutsideGeofence: true, arrivalDistanceMeters: 250.5 });
      expect(watchers()).toBe(0);
    });

    it('a cancelled dialog stores nothing and keeps the buttons and the detection', async () => {
      await open({ status: 'in_transit' });
      fixAt(250.5);
      await press('CHEGUEI (INICIAR DESCARGA)');
      // The second half of the tap that opened the question does not answer it.
      await press('CANCELAR');
      expect(screen.getByText('Confirmação de Chegada')).toBeTruthy();
      await settle(TAP_WINDOW_MS);
      await press('CANCELAR');
      expect(screen.queryByText('Confirmação de Chegada')).toBeNull();
      expect(queue()).toEqual([]);
      expect(await row()).toMatchObject({ status: 'in_transit', arrivedAt: null });
      expect(shownActions()).toEqual(['ABRIR GPS (WAZE / MAPS)', 'CHEGUEI (INICIAR DESCARGA)']);
      expect(watchers()).toBe(1);
      expect(device().haptics.impacts).toEqual([]);
    });

    const scripts: [string, Partial<LocalOrder>, () => void][] = [
      ['without coordinates, asking no fix', { clientLng: 0 }, () => undefined],
      ['with a NaN coordinate, asking no fix', { clientLat: NaN }, () => undefined],
      [
        'with a fix that measures no distance',
        {},
        () => {
          device().location.fix = { latitude: NaN, longitude: CLIENT.clientLng, accuracy: 5 };
        },
      ],
      [
        'without any fix',
        {},
        () => {
          device().location.fix = new Error('no provider');
          device().location.lastKnown = null;
        },
      ],
    ];
    it.each(scripts)('%s registers at once at 0.0 m, inside', async (_, order, script) => {
      await open({ status: 'in_transit', ...order });
      script();
      await press('CHEGUEI (INICIAR DESCARGA)');
      expect(screen.queryByText('Confirmação de Chegada')).toBeNull();
      expect(payloads()).toEqual([
        expect.objectContaining({ arrived_outside_geofence: false, arrival_distance_meters: 0 }),
      ]);
      // the arrival never records a client position
      expect(await row()).toMatchObject({
        status: 'arrived',
        clientLng: order.clientLng ?? CLIENT.clientLng,
      });
      expect(queue()).toHaveLength(1);
    });

    it('shows the GPS check for two seconds while the fix is awaited', async () => {
      await open({ status: 'in_transit' });
      device().location.fix = hang();
      fireEvent.press(screen.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' }));
      await waitFor(() => expect(screen.getByText('Verificando localização do GPS...')).toBeTruthy());
    });
  });
});
