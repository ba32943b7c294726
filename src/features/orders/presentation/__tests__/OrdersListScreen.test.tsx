import * as fs from 'fs';
import * as path from 'path';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { navigatorKey } from '@/core/navigation/navigatorKey';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import type { Provider } from '@/core/providers/ServiceContainer';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { LastFix } from '@/core/services/LastFix';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { LastSend } from '@/core/sync/LastSend';
import { OrderMirror } from '@/core/sync/OrderMirror';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { palette, sunlightPalette } from '@/core/theme/palette';
import { SUNLIGHT_SWITCH_HINT } from '@/features/orders/presentation/OrdersListScreen';
import { STOPS_FIX_REFRESH_MS } from '@/features/orders/presentation/useStopsFix';
import { installTestDatabase } from '@test/installTestDatabase';
import { installTestBackend } from '@test/kit/installTestBackend';
import { renderScreen, stackNames } from '@test/kit/renderScreen';
import { settle } from '@test/kit/settle';
import { signInSession } from '@test/kit/signedInSession';
import { hang } from '@test/platformFakes';
import { localOrder, queueItem } from '@test/rowFixtures';

const DRIVER = 'driver-1';

/** The detail page as a plain page naming the order it was opened for. */
function OrderDetailStandIn({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof Routes.orderDetail>) {
  return <Text>order detail of {route.params.orderId}</Text>;
}

describe('OrdersListScreen', () => {
  const local = installTestDatabase();
  const backend = installTestBackend();

  let syncRuns: number;
  let finishSync: (() => void) | null;

  beforeEach(() => {
    backend().restoreSession(DRIVER);
    AudioService.resetForTests();
    // Offline, so the banner keeps its first colours; the connectivity test changes them.
    local().device.connectivity.kinds = ['none'];
    syncRuns = 0;
    finishSync = null;
  });

  afterEach(() => OrderMirror.stop());

  /** Renders the list and, unless told otherwise, waits for its first rows. */
  async function showList({
    loaded = true,
    engine = {
      lastSend: new LastSend(),
      triggerSync: () => {
        syncRuns += 1;
        return new Promise<void>((resolve) => {
          finishSync = resolve;
        });
      },
    },
  }: { loaded?: boolean; engine?: Pick<SyncEngine, 'triggerSync' | 'lastSend'> } = {}) {
    renderScreen(Routes.ordersList, {
      database: local().db,
      entries: [[syncEngineProvider as Provider<unknown>, engine]],
      screens: { [Routes.orderDetail]: OrderDetailStandIn as ComponentType<object> },
    });
    await screen.findByText('Minhas Entregas');
    if (loaded) await screen.findByText(/^Olá, /);
    await settle();
  }

  const saveOrders = (...orders: Parameters<typeof localOrder>[0][]) =>
    local().db.saveOrders(orders.map((o, i) => localOrder({ id: `order-${i + 1}`, driverId: DRIVER, ...o })));

  /** Rows in finished statuses are kept by the merge, so they are written as the driver's own progress. */
  async function finish(id: string, status: 'delivered' | 'cancelled') {
    await local().db.updateOrderStatus(id, status);
  }

  const spoken = () => local().device.speech.speaking;

  it('shows the offline banner until the monitor answers, even on a working connection', async () => {
    local().device.connectivity.kinds = hang();
    await showList();
    expect(screen.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeTruthy();

    local().device.connectivity.kinds = ['wifi'];
    await act(() => ConnectivityMonitor.initialize());
    await settle();
    expect(screen.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeTruthy();

    act(() => local().device.connectivity.setKinds(['none']));
    await settle();
    expect(screen.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeTruthy();
    // ends the colour animation, which Jest's frame clock never lets finish
    screen.unmount();
  });

  it('says "SINCRONIZADO" only once nothing waits: until then a line tells what is being sent, and the card is marked', async () => {
    local().device.connectivity.kinds = ['wifi'];
    const lastSend = new LastSend();
    await saveOrders({}, {});
    const id = await local().db.addToSyncQueue(queueItem({ documentId: 'order-1' }));
    await showList({ engine: { lastSend, triggerSync: async () => undefined } });
    expect(screen.getByText('CONEXÃO ESTÁVEL')).toBeTruthy();
    expect(screen.queryByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeNull();
    expect(screen.getByText('ENVIANDO 1 PENDÊNCIA…')).toBeTruthy();
    expect(screen.getByTestId('order-unsent-order-1')).toBeTruthy();
    expect(screen.queryByTestId('order-unsent-order-2')).toBeNull();

    await act(async () => {
      await local().db.deleteSyncItem(id);
      lastSend.mark(new Date(2026, 11, 19, 9, 41));
    });
    await settle();
    expect(screen.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeTruthy();
    expect(screen.queryByText(/PENDÊNCIA/)).toBeNull();
    expect(screen.queryByTestId('order-unsent-order-1')).toBeNull();
    screen.unmount();
  });

  it('turns green by itself when the probe failed once at reconnection', async () => {
    jest.useFakeTimers();
    try {
      await showList();
      await act(() => ConnectivityMonitor.initialize());
      local().device.connectivity.probeAnswer = false;
      act(() => local().device.connectivity.setKinds(['wifi']));
      await settle(1000);
      expect(screen.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeTruthy();

      // The browser sends no further event and the phone repeats no identical report.
      local().device.connectivity.probeAnswer = true;
      await settle(1000);
      expect(screen.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeTruthy();
      screen.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a driver whose orders are all cancelled sees no route, no progress and the empty list', async () => {
    await saveOrders({ status: 'cancelled' }, { status: 'cancelled' });
    await showList();
    expect(await screen.findByText('Nenhuma rota ativa pendente')).toBeTruthy();
    expect(screen.queryByText('Progresso do Dia')).toBeNull();
    expect(screen.getByText('Nenhuma rota ativa pendente!')).toBeTruthy();
    expect(screen.getByText('Deslize para baixo para atualizar rotas')).toBeTruthy();
  });

  it('counts the active orders and the day’s progress, and speaks a fresh summary', async () => {
    await saveOrders(
      { status: 'accepted' },
      { status: 'dispatched' },
      { status: 'dispatched' },
      { status: 'dispatched' },
      {
        status: 'in_transit',
        driverId: 'someone-else',
      },
    );
    await finish('order-2', 'delivered');
    await finish('order-3', 'delivered');
    await finish('order-4', 'delivered');
    await showList();

    expect(await screen.findByText('1 rota ativa pendente')).toBeTruthy();
    expect(screen.getByText('3 de 4 concluídas')).toBeTruthy();
    expect(screen.getByLabelText('Progresso do Dia').props.accessibilityValue).toMatchObject({ now: 75 });
    expect(screen.getAllByText(/^PEDIDO #/)).toHaveLength(1);

    // the summary asks the database again rather than counting the cards
    await act(() => saveOrders({ status: 'accepted' }, { status: 'arrived', id: 'order-9' }));
    fireEvent.press(screen.getByLabelText('Ouvir resumo'));
    await waitFor(() => expect(spoken()).toBe('Você tem 2 entregas pendentes para hoje.'));
    expect(await screen.findByText('2 rotas ativas pendentes')).toBeTruthy();
  });

  it('greets by display name, or "Motorista" with the letter M', async () => {
    await showList();
    expect(screen.getByText('Olá, Ana Souza')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    screen.unmount();

    backend().addUser({ uid: 'nameless', email: 'x@corvela.test', password: 'segredo1' });
    backend().restoreSession('nameless');
    await showList();
    expect(screen.getByText('Olá, Motorista')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
  });

  it('shows a card’s number, status, volume and value, and speaks its details', async () => {
    await saveOrders({
      status: 'in_transit',
      orderNumber: 77,
      clientName: 'Hospital São Lucas',
      clientAddress: 'Av. Brasil, 1500',
      volumeLiters: 8000,
      deliveryValueBrl: 1250.5,
    });
    await showList();
    const card = within(await screen.findByTestId('order-card-order-1'));
    expect(card.getByText('PEDIDO #77')).toBeTruthy();
    expect(card.getByText('STATUS: EM TRÂNSITO')).toBeTruthy();
    expect(card.getByText('Av. Brasil, 1500')).toBeTruthy();
    expect(card.getByText('8000 Litros')).toBeTruthy();
    expect(card.getByText('R$ 1250.50')).toBeTruthy();

    fireEvent.press(card.getByLabelText('Ouvir detalhes'));
    await waitFor(() =>
      expect(spoken()).toBe(
        'Pedido número 77. Cliente: Hospital São Lucas. Volume: 8000 litros. Frete de 1250,50 reais.',
      ),
    );
  });

  describe('how far each stop is', () => {
    // The phone's fix and clients 850 m and 3.2 km north of it.
    const fix = { latitude: -23.5, longitude: -46.6, accuracy: 5 };
    const north = (meters: number) => fix.latitude + meters / 111_319.49;

    it('shows each client’s distance from the fix taken when the list opens, none without coordinates', async () => {
      local().device.location.fix = fix;
      await saveOrders(
        { clientLat: north(850), clientLng: fix.longitude },
        { clientLat: north(3240), clientLng: fix.longitude },
        { clientLat: 0, clientLng: fix.longitude },
      );
      await showList();
      expect(screen.getByTestId('order-distance-order-1')).toHaveTextContent('a 850 m');
      expect(screen.getByTestId('order-distance-order-2')).toHaveTextContent('a 3,2 km');
      expect(screen.queryByTestId('order-distance-order-3')).toBeNull();
      // The fix was asked without a prompt.
      expect(local().device.location.asked).not.toContain('requestPermission');
    });

    it.each(['denied', 'deniedForever'] as const)(
      'shows no distance and asks nothing when the permission is %s',
      async (permission) => {
        local().device.location.permission = permission;
        await saveOrders({ clientLat: north(850), clientLng: fix.longitude });
        await showList();
        expect(screen.queryByTestId('order-distance-order-1')).toBeNull();
        expect(local().device.location.asked).toEqual(['isServiceEnabled', 'checkPermission']);
      },
    );

    it('follows a newer fix only after 30 s, and at once back at the top', async () => {
      jest.useFakeTimers();
      try {
        local().device.location.fix = fix;
        await saveOrders({ clientLat: north(850), clientLng: fix.longitude });
        await showList();
        const distance = () => screen.getByTestId('order-distance-order-1');
        const moved = { ...fix, latitude: north(-1150) };
        act(() => LastFix.remember(moved));
        expect(distance()).toHaveTextContent('a 850 m');

        fireEvent.scroll(screen.getByTestId('orders-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y: 0 },
            contentSize: { width: 412, height: 2000 },
            layoutMeasurement: { width: 412, height: 600 },
          },
        });
        expect(distance()).toHaveTextContent('a 2,0 km');

        act(() => LastFix.remember(fix));
        expect(distance()).toHaveTextContent('a 2,0 km');
        await settle(STOPS_FIX_REFRESH_MS);
        act(() => LastFix.remember(fix));
        expect(distance()).toHaveTextContent('a 850 m');
        screen.unmount();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('turns the sunlight mode on and off from the title bar, and remembers it on the phone', async () => {
    const stored = () =>
      fs.readFileSync(path.join(local().device.root, 'documents', 'display_mode.txt'), 'utf8');
    await saveOrders({});
    await showList();
    const sunlight = () => screen.getByRole('switch', { name: SUNLIGHT_SWITCH_HINT });
    const captionColour = () => StyleSheet.flatten(screen.getAllByText('CLIENTE')[0]!.props.style).color;
    expect(sunlight()).not.toBeChecked();
    expect(captionColour()).toBe(palette.slate500);

    fireEvent.press(sunlight());
    await settle();
    expect(sunlight()).toBeChecked();
    expect(captionColour()).toBe(sunlightPalette.slate500);
    expect(StyleSheet.flatten(screen.getAllByText('CLIENTE')[0]!.props.style).fontSize).toBe(14);
    await waitFor(() => expect(stored()).toBe('sunlight'));

    // The phone opens in the mode it was left in.
    screen.unmount();
    await showList();
    await waitFor(() => expect(sunlight()).toBeChecked());
    fireEvent.press(sunlight());
    await settle();
    expect(captionColour()).toBe(palette.slate500);
    await waitFor(() => expect(stored()).toBe('default'));
  });

  it('an urgent order without number shows its badge instead of the value and still speaks the value', async () => {
    await saveOrders({ priority: 'urgent', orderNumber: null, deliveryValueBrl: 300 });
    await showList();
    const card = within(await screen.findByTestId('order-card-order-1'));
    expect(card.getByText('PEDIDO #---')).toBeTruthy();
    expect(card.getByText('🚨 URGENTE')).toBeTruthy();
    expect(card.queryByText(/R\$/)).toBeNull();
    fireEvent.press(card.getByLabelText('Ouvir detalhes'));
    await waitFor(() => expect(spoken()).toMatch(/^Pedido número desconhecido\. .*Frete de 300,00 reais\.$/));
  });

  it('opens the tapped order’s detail, once for a double tap, and again after coming back', async () => {
    await saveOrders({}, { orderNumber: 202 });
    await showList();
    const card = await screen.findByText('PEDIDO #202');
    fireEvent.press(card);
    fireEvent.press(card);
    expect(await screen.findByText('order detail of order-2')).toBeTruthy();
    expect(stackNames()).toEqual([Routes.ordersList, Routes.orderDetail]);

    act(() => navigatorKey.goBack());
    await settle();
    fireEvent.press(await screen.findByText('PEDIDO #202'));
    await settle();
    expect(stackNames()).toEqual([Routes.ordersList, Routes.orderDetail]);
  });

  it('replaces the whole body with the error when the order query fails, and its retry brings the list back', async () => {
    await saveOrders({ clientName: 'Hospital São Lucas' });
    local().raw((client) => client.exec('ALTER TABLE local_orders RENAME TO hidden_orders'));
    await showList({ loaded: false });
    expect(await screen.findByText(/^Erro ao carregar entregas: .*no such table: local_orders/)).toBeTruthy();
    expect(screen.queryByText('Olá, Ana Souza')).toBeNull();
    expect(screen.queryByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeNull();

    local().raw((client) => client.exec('ALTER TABLE hidden_orders RENAME TO local_orders'));
    fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
    expect(await screen.findByText('Hospital São Lucas')).toBeTruthy();
    expect(screen.queryByText(/^Erro ao carregar entregas/)).toBeNull();
  });

  describe('pull to refresh', () => {
    const pull = () => act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    it('restarts the order listener and keeps spinning until the sync run returns', async () => {
      await showList();
      await pull();
      expect(backend().activeWatches).toBeGreaterThan(0);
      expect(syncRuns).toBe(1);
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      await act(async () => finishSync?.());
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    });

    it('with nobody signed in watches the empty driver id and only runs the sync engine', async () => {
      await saveOrders({ driverId: '' });
      await act(() => backend().auth.signOut());
      const watchesBefore = backend().activeWatches;
      await showList();
      expect(screen.getByText('Olá, Motorista')).toBeTruthy();
      expect(screen.getByText('1 rota ativa pendente')).toBeTruthy();
      await pull();
      expect(syncRuns).toBe(1);
      expect(backend().activeWatches).toBe(watchesBefore + 1); // the update notice's watch only
    });
  });

  describe('REENTREGAR', () => {
    async function failedItems() {
      const { db } = local();
      const ids = [
        await db.addToSyncQueue(queueItem({ action: 'create_receipt', collection: 'delivery_receipts' })),
        await db.addToSyncQueue(queueItem({ action: 'update_order_status' })),
        await db.addToSyncQueue(queueItem({ action: 'update_client_coordinates', collection: 'clients' })),
      ];
      for (const id of ids) {
        await db.updateSyncItemStatus(id, 'failed_permanent', {
          retryCount: 10,
          errorMessage: '[not-found] gone',
        });
      }
      return ids;
    }

    const rows = () =>
      local().raw((client) =>
        client.prepare('SELECT id, status, retry_count, error_message FROM sync_queue ORDER BY id').all(),
      );

    it('puts the given-up items of every action back to pending and starts one run', async () => {
      await failedItems();
      await showList();
      expect(await screen.findByText('PENDÊNCIAS DE SINCRONIZAÇÃO (3)')).toBeTruthy();
      expect(screen.getByText('Alguns canhotos falharam no envio. Toque ao lado.')).toBeTruthy();

      fireEvent.press(screen.getByText('REENTREGAR'));
      expect(screen.getByText('Reiniciando sincronizações pendentes...')).toBeTruthy();
      await waitFor(() => expect(syncRuns).toBe(1));
      expect(rows()).toEqual(
        [1, 2, 3].map((id) => ({ id, status: 'pending', retry_count: 0, error_message: '[not-found] gone' })),
      );
      await waitFor(() => expect(screen.queryByText(/^PENDÊNCIAS DE SINCRONIZAÇÃO/)).toBeNull());
    });

    it('tells once, by number and client, what the office did to an order it refused, until the driver has read it', async () => {
      // The office cancelled order-1 while the driver's accept and trip start were still queued.
      await saveOrders(
        { status: 'in_transit', orderNumber: 4711 },
        { status: 'accepted', orderNumber: 4712 },
      );
      backend().setDoc('delivery_orders', 'order-1', {
        status: 'cancelled',
        driver_id: DRIVER,
        cancel_reason: 'Cliente desistiu',
      });
      backend().setDoc('delivery_orders', 'order-2', { status: 'dispatched', driver_id: DRIVER });
      const { db, device } = local();
      await db.addToSyncQueue(queueItem({ documentId: 'order-1', jsonPayload: '{"status":"accepted"}' }));
      await db.addToSyncQueue(queueItem({ documentId: 'order-1', jsonPayload: '{"status":"in_transit"}' }));
      await db.addToSyncQueue(queueItem({ documentId: 'order-2', jsonPayload: '{"status":"accepted"}' }));
      backend().failNext('updateDocument', 'permission-denied');
      device.connectivity.kinds = ['wifi'];
      signInSession(backend(), DRIVER);
      const engine = new SyncEngine(db);
      try {
        await showList({ engine });
        expect(await screen.findByText('AVISOS DA CENTRAL (1)')).toBeTruthy();
        expect(
          screen.getByText(
            '• Pedido #4711 (Condomínio Alfa): a central cancelou este pedido. Motivo: "Cliente desistiu".',
          ),
        ).toBeTruthy();
        // Nothing to send again: the refused steps are not among the failures.
        expect(screen.queryByText('REENTREGAR')).toBeNull();
        await waitFor(() => expect(backend().doc('delivery_orders', 'order-2')?.status).toBe('accepted'));
        expect(backend().doc('delivery_orders', 'order-1')?.status).toBe('cancelled');
        // The run ends before the database closes.
        await waitFor(() =>
          expect(device.console.lines.at(-1)).toMatch(/SyncEngine: Sync process finished\.$/),
        );

        fireEvent.press(screen.getByText('ENTENDI'));
        await waitFor(() => expect(screen.queryByText('AVISOS DA CENTRAL (1)')).toBeNull());
        expect(await db.getSyncQueueItems()).toEqual([]);
      } finally {
        engine.dispose();
        screen.unmount();
      }
    });

    it('stops at the first failure, starts no run and shows the error in red', async () => {
      const [, second] = await failedItems();
      local().raw((client) =>
        client.exec(
          `CREATE TRIGGER refuse BEFORE UPDATE ON sync_queue WHEN OLD.id = ${second}
           BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
        ),
      );
      await showList();
      fireEvent.press(await screen.findByText('REENTREGAR'));
      expect(await screen.findByText('Erro ao reiniciar: disco cheio')).toBeTruthy();
      expect(rows().map((row) => (row as { status: string }).status)).toEqual([
        'pending',
        'failed_permanent',
        'failed_permanent',
      ]);
      expect(syncRuns).toBe(0);
    });
  });

  describe('optional-update banner', () => {
    const publish = (fields: Record<string, unknown>) =>
      backend().setDoc('app_config', 'driver_app', {
        latest_version_code: 3,
        latest_version_name: '1.1.0',
        apk_url: 'https://downloads.corvela.test/driver.apk',
        play_store_url: 'https://play.google.com/store/apps/details?id=com.corvela.driver',
        ...fields,
      });

    it.each([
      ['play_store', 'https://play.google.com/store/apps/details?id=com.corvela.driver'],
      ['direct_apk', 'https://downloads.corvela.test/driver.apk'],
      ['anything', 'https://downloads.corvela.test/driver.apk'],
    ])('type %s opens %s outside the app', async (updateType, url) => {
      publish({ update_type: updateType });
      await showList();
      expect(await screen.findByText('ATUALIZAÇÃO RECOMENDADA')).toBeTruthy();
      expect(screen.getByText('Nova versão v1.1.0 disponível para melhorar a rota.')).toBeTruthy();
      fireEvent.press(screen.getByText('ATUALIZAR'));
      await waitFor(() => expect(local().device.links.opened).toEqual([{ url, mode: 'external' }]));
    });

    it('an empty link or one the platform cannot open does nothing', async () => {
      publish({ update_type: 'play_store', play_store_url: '' });
      await showList();
      fireEvent.press(await screen.findByText('ATUALIZAR'));
      await settle();
      expect(local().device.links.asked).toEqual([]);

      local().device.links.canOpenAnswer = () => false;
      await act(async () => publish({ update_type: 'direct_apk' }));
      fireEvent.press(screen.getByText('ATUALIZAR'));
      await settle();
      expect(local().device.links.asked).toEqual(['https://downloads.corvela.test/driver.apk']);
      expect(local().device.links.opened).toEqual([]);
    });

    it.each([
      ['a mandatory update', { is_mandatory: true }],
      ['no newer version', { latest_version_code: 2 }],
      ['a document that does not map', { latest_version_code: '3' }],
    ])('%s shows no banner', async (_case, fields) => {
      publish(fields);
      await saveOrders({});
      await showList();
      await screen.findByText('PEDIDO #101');
      expect(screen.queryByText('ATUALIZAÇÃO RECOMENDADA')).toBeNull();
    });
  });

  it('asks before logging out from the title bar', async () => {
    await showList();
    fireEvent.press(screen.getByLabelText('Sair da Conta'));
    expect(await screen.findByText('Deseja realmente sair da sua conta?')).toBeTruthy();
    fireEvent.press(screen.getByText('VOLTAR'));
    await waitFor(() => expect(screen.queryByText('Confirmar Saída')).toBeNull());
    expect(backend().auth.currentUser()?.uid).toBe(DRIVER);
  });
});
