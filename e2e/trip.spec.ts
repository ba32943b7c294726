import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { doc, getDoc, onSnapshot, type DocumentData } from 'firebase/firestore';

import { createDriver, withFirestore, type Account } from './support/accounts';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';
import { seedClients } from '../tools/local-backend/seed.mjs';

// The trip in the browser against the running local back end: accept, start
// (the map service's page opens in a new tab), arrive, with the position
// driven by Chromium's simulated geolocation; then what the back office
// reads. Each test has a driver and an order of its own, at a seeded client.

const client = seedClients.find((c: { id: string }) => c.id === 'client-aurora') as {
  id: string;
  lat: number;
  lng: number;
};
// A failing step's screen says more than its locator.
test.use({ screenshot: 'only-on-failure' });

const MAPS_URL = `https://www.google.com/maps/search/?api=1&query=${client.lat},${client.lng}`;

/** The position `meters` due north of the client, on the sphere the app measures arrivals on. */
const northOfClient = (meters: number) => ({
  latitude: client.lat + (meters / 6378137) * (180 / Math.PI),
  longitude: client.lng,
  accuracy: 5,
});

async function dispatchedOrder(driver: Account): Promise<string> {
  return withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id, valueBrl: 420, volumeLiters: 8000 }),
  );
}

const orderDocument = (orderId: string) =>
  withFirestore(async (db) => (await getDoc(doc(db, 'delivery_orders', orderId))).data());

/** Waits until the back end's order document has `status`, and gives it. */
async function backendOrderAt(orderId: string, status: string): Promise<DocumentData> {
  await expect.poll(async () => (await orderDocument(orderId))?.status, { timeout: 30_000 }).toBe(status);
  return (await orderDocument(orderId))!;
}

/** A stand-in for the map service, so the new tab needs no internet. */
async function stubMaps(context: BrowserContext) {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
}

/** The status badge of the detail screen (the list underneath shows the order's too). */
const detailStatus = (page: Page, text: string) => page.getByTestId('order-detail-header').getByText(text);

async function openOrder(page: Page, orderId: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await expect(detailStatus(page, 'STATUS: DESPACHADO')).toBeVisible();
}

/** Accepts and starts the trip; the map service's search page opens in a tab of its own. */
async function acceptAndStart(page: Page, context: BrowserContext, { online = true } = {}) {
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(page.getByText('Pedido aceito com sucesso!')).toBeVisible();
  await expect(detailStatus(page, 'STATUS: ACEITO')).toBeVisible();

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' }).click();
  const maps = await opened;
  if (online) await maps.waitForURL(MAPS_URL);
  await maps.close();
  await page.bringToFront();
  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();
  await expect(page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' })).toBeVisible();
}

test('a whole trip ends in the automatic arrival, and the back office reads its dates and distance', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Motorista da Viagem' });
  const orderId = await dispatchedOrder(driver);
  await stubMaps(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(1000));

  await signInToOrders(page, driver);
  await openOrder(page, orderId);
  await acceptAndStart(page, context);

  // still outside the perimeter: nothing happens
  await context.setGeolocation(northOfClient(600));
  await page.waitForTimeout(1000);
  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();

  await context.setGeolocation(northOfClient(50));
  await expect(page.getByText('Chegada detectada por GPS! Status: Descarregamento.')).toBeVisible();
  await expect(detailStatus(page, 'STATUS: AGUARDANDO DESCARGA')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' })).toBeVisible();

  const order = await backendOrderAt(orderId, 'arrived');
  expect(order.arrived_outside_geofence).toBe(false);
  expect(order.arrival_distance_meters).toBeCloseTo(50, 3);
  const [accepted, started, arrived] = ['accepted_at', 'started_transit_at', 'arrived_at'].map((field) =>
    (order[field] as { toDate(): Date }).toDate(),
  );
  expect(accepted!.getTime()).toBeLessThanOrEqual(started!.getTime());
  expect(started!.getTime()).toBeLessThanOrEqual(arrived!.getTime());
  expect(Date.now() - arrived!.getTime()).toBeLessThan(60_000);
});

test('a manual arrival far from the client is confirmed in the dialog and recorded outside', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const orderId = await dispatchedOrder(driver);
  await stubMaps(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(1000));

  await signInToOrders(page, driver);
  await openOrder(page, orderId);
  await acceptAndStart(page, context);

  await page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' }).click();
  await expect(page.getByText('Confirmação de Chegada')).toBeVisible();
  await expect(page.getByText(/Você está fora do perímetro do cliente \(desvio de 1000m\)\./)).toBeVisible();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByText('Chegada confirmada! Status: Descarregamento.')).toBeVisible();
  await expect(detailStatus(page, 'STATUS: AGUARDANDO DESCARGA')).toBeVisible();

  const order = await backendOrderAt(orderId, 'arrived');
  expect(order.arrived_outside_geofence).toBe(true);
  expect(order.arrival_distance_meters).toBeCloseTo(1000, 3);
});

test('a trip made offline reaches the back end once the browser is back online', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const orderId = await dispatchedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(1000));
  await signInToOrders(page, driver);
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();

  // every status the back office's document goes through, as a second client sees it
  const seen: string[] = [];
  await withFirestore(async (db) => {
    const stop = onSnapshot(doc(db, 'delivery_orders', orderId), (snapshot) => {
      const status = snapshot.get('status') as string | undefined;
      if (status && seen[seen.length - 1] !== status) seen.push(status);
    });
    try {
      await context.setOffline(true);
      await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
      await openOrder(page, orderId);
      await acceptAndStart(page, context, { online: false });
      await context.setGeolocation(northOfClient(30));
      await expect(detailStatus(page, 'STATUS: AGUARDANDO DESCARGA')).toBeVisible();
      await page.waitForTimeout(1500);
      expect((await orderDocument(orderId))?.status).toBe('dispatched');

      await context.setOffline(false);
      const order = await backendOrderAt(orderId, 'arrived');
      expect(order.arrived_outside_geofence).toBe(false);
      expect(order.arrival_distance_meters).toBeCloseTo(30, 3);
      for (const field of ['accepted_at', 'started_transit_at', 'arrived_at'])
        expect(order[field]).toBeDefined();
      // nothing is sent again afterwards
      await page.waitForTimeout(3000);
      expect(seen[0]).toBe('dispatched');
      expect(seen[seen.length - 1]).toBe('arrived');
      expect(new Set(seen).size).toBe(seen.length);
    } finally {
      stop();
    }
  });
});

test('the demo panel places the device for the trip and stands in for the screen lock', async ({
  page,
  context,
}) => {
  // No simulated geolocation here: the panel is the only position there is.
  const driver = await createDriver({ displayName: 'Motorista Demo' });
  const orderId = await dispatchedOrder(driver);
  await stubMaps(context);
  await signInToOrders(page, driver);
  await openOrder(page, orderId);
  await acceptAndStart(page, context);

  await page.getByRole('button', { name: 'Abrir painel de demonstração' }).click();
  await page.getByRole('button', { name: 'A 1 km do cliente' }).click();
  await page.waitForTimeout(500);
  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();
  await page.getByRole('button', { name: 'No cliente' }).click();
  await expect(page.getByText('Chegada detectada por GPS! Status: Descarregamento.')).toBeVisible();
  expect((await backendOrderAt(orderId, 'arrived')).arrival_distance_meters).toBeLessThan(1);

  // a reload of a signed-in driver, on a browser without a platform authenticator
  await page.reload();
  await expect(page.getByText(/^Segurança não configurada no aparelho\./)).toBeVisible();
  await page.getByRole('button', { name: 'Abrir painel de demonstração' }).click();
  await page.getByRole('switch', { name: 'Bloqueio de tela simulado' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'DESBLOQUEAR APLICATIVO' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
});
