import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { doc, updateDoc } from 'firebase/firestore';

import { createDriver, withFirestore, type Account } from './support/accounts';
import { backendOrder, dispatchArrivedOrder, drawSignature, receiptsOfOrder } from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { whileRefusalsExpected } from './support/rulesRefusals';
import { signInToOrders } from './support/signIn';
import { seedClients } from '../tools/local-backend/seed.mjs';

// The back office (the dispatcher command) changes an order while the
// driver has it open: the screen learns of it within seconds, shows it,
// and nothing the driver does afterwards overwrites the office's decision.

const client = seedClients.find((c: { id: string }) => c.id === 'client-aurora') as {
  id: string;
  lat: number;
  lng: number;
};
const WITHDRAWN = 'Este pedido não está mais com você: a central o passou a outro motorista ou o retirou.';
const OFFICE_SECONDS = 5_000;

test.use({ screenshot: 'only-on-failure' });

/** A position `meters` due north of the client. */
const northOfClient = (meters: number) => ({
  latitude: client.lat + (meters / 6378137) * (180 / Math.PI),
  longitude: client.lng,
  accuracy: 5,
});

/** A new order for the driver at the client, moved by the back office to `status` when given. */
async function orderFor(driver: Account, status?: 'accepted' | 'in_transit'): Promise<string> {
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id, valueBrl: 300, volumeLiters: 8000 }),
  );
  if (status) {
    const now = new Date();
    await withFirestore((db) =>
      updateDoc(doc(db, 'delivery_orders', orderId), {
        status,
        accepted_at: now,
        ...(status === 'in_transit' ? { started_transit_at: now } : {}),
      }),
    );
  }
  return orderId;
}

const detailStatus = (page: Page, text: string) => page.getByTestId('order-detail-header').getByText(text);

async function openOrder(page: Page, orderId: string, badge: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await expect(detailStatus(page, badge)).toBeVisible();
}

/** The device far from the client, and the map service's page answered without the internet. */
async function farAway(context: BrowserContext) {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(1000));
}

test('an order cancelled while its detail is open shows the cancelled panel, and stays cancelled', async ({
  page,
}) => {
  const driver = await createDriver();
  const orderId = await orderFor(driver);
  await signInToOrders(page, driver);
  await openOrder(page, orderId, 'STATUS: DESPACHADO');

  await withDispatcher((dispatcher) => dispatcher.cancelOrder(orderId, { reason: 'Cliente desistiu' }));

  await expect(page.getByText('Esta entrega foi Cancelada')).toBeVisible({ timeout: OFFICE_SECONDS });
  await expect(detailStatus(page, 'STATUS: CANCELADO')).toBeVisible();
  await expect(page.getByText('Motivo: "Cliente desistiu"')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
  await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect((await backendOrder(orderId))?.status).toBe('cancelled');
});

test('an order given to another driver while "in_transit" says so, leads back to the list and is never touched', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const other = await createDriver({ displayName: 'Outro Motorista' });
  const orderId = await orderFor(driver, 'in_transit');
  await farAway(context);
  await signInToOrders(page, driver);
  await openOrder(page, orderId, 'STATUS: EM TRÂNSITO');
  const before = await backendOrder(orderId);

  // The rules refuse the app's watch of an order that is no longer the driver's: that is how it learns.
  await whileRefusalsExpected('the watch of an order given to another driver', async () => {
    await withDispatcher((dispatcher) => dispatcher.reassignOrder(orderId, { driver: other.uid }));

    await expect(page.getByText(WITHDRAWN)).toBeVisible({ timeout: OFFICE_SECONDS });
    await expect(page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' })).toHaveCount(0);
    // the detection has ended: reaching the client registers nothing
    await context.setGeolocation(northOfClient(10));
    await page.waitForTimeout(1500);

    await page.getByRole('button', { name: 'VOLTAR À LISTA' }).click();
    await expect(page.getByText('Minhas Entregas')).toBeVisible();
    await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);
  });
  expect(await backendOrder(orderId)).toEqual({
    ...before,
    driver_id: other.uid,
    driver_name: 'Outro Motorista',
  });
});

test('an order cancelled on the photo step of its delivery is not delivered: the driver is told, nothing is stored', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const orderId = await dispatchArrivedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(20));
  await signInToOrders(page, driver);
  await openOrder(page, orderId, 'STATUS: AGUARDANDO DESCARGA');
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();

  await page.getByLabel('Nome completo do recebedor *').fill('Maria Recebedora');
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Passo 3 de 3')).toBeVisible();

  await withDispatcher((dispatcher) => dispatcher.cancelOrder(orderId, { reason: 'Cliente ausente' }));

  const notice = page.getByTestId('order-left-notice');
  await expect(notice.getByText('A central cancelou este pedido.')).toBeVisible({ timeout: OFFICE_SECONDS });
  await expect(notice.getByText('Motivo: "Cliente ausente"')).toBeVisible();
  await expect(page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'VOLTAR À LISTA' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();

  await page.waitForTimeout(1500);
  expect(await receiptsOfOrder(orderId)).toEqual([]);
  expect((await backendOrder(orderId))?.status).toBe('cancelled');
});

test('a double tap on "INICIAR VIAGEM DE ENTREGA" starts the trip and nothing more', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const orderId = await orderFor(driver, 'accepted');
  await farAway(context);
  await signInToOrders(page, driver);
  await openOrder(page, orderId, 'STATUS: ACEITO');

  const start = (await page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' }).boundingBox())!;
  const [x, y] = [start.x + start.width / 2, start.y + start.height / 2];
  const maps = context.waitForEvent('page');
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
  await (await maps).close();
  await page.bringToFront();

  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();
  await page.waitForTimeout(1000);
  // the second tap landed on "CHEGUEI (INICIAR DESCARGA)" in the place of the first: it did not count
  await expect(page.getByText('Confirmação de Chegada')).toHaveCount(0);
  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();
  await expect
    .poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 })
    .toBe('in_transit');
  await page.waitForTimeout(1500);
  const order = (await backendOrder(orderId))!;
  expect(order.status).toBe('in_transit');
  expect(order.arrived_at).toBeUndefined();
});
