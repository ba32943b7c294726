import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { createDriver, type Account } from './support/accounts';
import { appShellReady } from './support/appShell';
import {
  backendOrder,
  cameraJpeg,
  deliver,
  dispatchArrivedOrder,
  openDeliveryFlow,
  receiptsOfOrder,
  storageObject,
} from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { rulesEvaluated, whileRefusalsExpected } from './support/rulesRefusals';
import { signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';
import { seedClients } from '../tools/local-backend/seed.mjs';

// The office (the dispatcher command) cancels or reassigns an order while
// the driver's phone is offline and the driver goes on working on it. Once
// the phone is back online, under the back end's security rules: the
// office's decision stands, the proof of a real delivery reaches the office
// (as a receipt, or as a conflict record when the order is another
// driver's), nothing of the driver's is left pending, and the driver is told
// what the office did to which order.
//
// Offline here is a reload with the browser offline: the page comes from
// the app shell and holds no connection to the back end at all (a page
// switched offline while it runs can keep its Firestore listen stream).

const client = seedClients.find((c: { id: string }) => c.id === 'client-aurora') as {
  id: string;
  name: string;
  lat: number;
  lng: number;
};
const SYNC_SECONDS = 30_000;

test.use({ screenshot: 'only-on-failure' });

// The stand-in evaluates no rules: what these tests show is the rules' to decide.
test.beforeEach(async () => {
  test.skip(!(await rulesEvaluated()), 'the back end evaluates no security rules');
});

/**
 * The phone back online, then `check`: the back end refuses what the office
 * has decided against, which the run's guard of refusals must not count.
 */
async function refusedOnceOnline(backOnline: () => Promise<void>, check: () => Promise<void>) {
  await whileRefusalsExpected(
    "the office decided against the driver's work while the phone was offline",
    async () => {
      await backOnline();
      await check();
    },
  );
}

/** A position `meters` due north of the client. */
const northOfClient = (meters: number) => ({
  latitude: client.lat + (meters / 6378137) * (180 / Math.PI),
  longitude: client.lng,
  accuracy: 5,
});

const detailStatus = (page: Page, text: string) => page.getByTestId('order-detail-header').getByText(text);

/**
 * The driver signed in with the order on the list, then the page reloaded
 * with the network off. Resolves with the step that brings the network back.
 */
async function offlineWithOrder(
  page: Page,
  context: BrowserContext,
  driver: Account,
  orderId: string,
): Promise<() => Promise<void>> {
  await addVirtualAuthenticator(page, true);
  await signInToOrders(page, driver);
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  await appShellReady(page);

  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Chromium's switch does not reach a page loaded while it is on: its own DevTools session does.
  const session = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await session.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // The lock screen first; the virtual authenticator verifies the driver at once.
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  return async () => {
    await context.setOffline(false);
    await session.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  };
}

/** The number the app shows for the order. */
async function numberOf(orderId: string): Promise<number> {
  const order = await withDispatcher((dispatcher) => dispatcher.findOrder(orderId));
  return order.number!;
}

/** The conflict record of the order's delivery, as the office lists it. */
async function conflictOf(orderId: string) {
  const conflicts = await withDispatcher((dispatcher) => dispatcher.listConflicts());
  return conflicts.find((c) => c.orderId === orderId);
}

/** The office's notice on the orders list. */
const notices = (page: Page) => page.getByTestId('office-notices');

test('a delivery made offline on an order the office cancelled: the order stays cancelled, the receipt reaches the office, the driver is told', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Lia Semrede' });
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id, valueBrl: 300, volumeLiters: 8000 }),
  );
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(1000));
  const backOnline = await offlineWithOrder(page, context, driver, orderId);

  await withDispatcher((dispatcher) => dispatcher.cancelOrder(orderId, { reason: 'Cliente desistiu' }));

  // The whole delivery, offline: accept, start (the hand-off tab is closed), arrive, the proof.
  context.on('page', (opened) => void opened.close());
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(detailStatus(page, 'STATUS: ACEITO')).toBeVisible();
  await page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' }).click();
  await expect(detailStatus(page, 'STATUS: EM TRÂNSITO')).toBeVisible();
  await context.setGeolocation(northOfClient(20));
  await expect(detailStatus(page, 'STATUS: AGUARDANDO DESCARGA')).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await deliver(page, cameraJpeg(3));
  expect((await backendOrder(orderId))?.status).toBe('cancelled');

  await refusedOnceOnline(backOnline, async () => {
    await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: SYNC_SECONDS }).toBe(1);
    const [receipt] = await receiptsOfOrder(orderId);
    expect(await storageObject(receipt!.signature_storage_path)).not.toBeNull();
    expect(await storageObject(receipt!.photo_storage_paths[0])).not.toBeNull();
    const number = await numberOf(orderId);
    await expect(notices(page)).toContainText(
      `Pedido #${number} (${client.name}): a central cancelou este pedido. Motivo: "Cliente desistiu".`,
      { timeout: SYNC_SECONDS },
    );
    await expect(notices(page)).toContainText('O comprovante da entrega chegou à central.');
    await expect(notices(page)).toContainText('AVISOS DA CENTRAL (1)');
    // Nothing of the driver's is left pending or failed.
    await expect(page.getByText(/PENDÊNCIAS DE SINCRONIZAÇÃO/)).toHaveCount(0);
    const order = await backendOrder(orderId);
    expect(order).toMatchObject({ status: 'cancelled', cancel_reason: 'Cliente desistiu' });
    expect(order?.accepted_at).toBeUndefined();
    expect(order?.delivered_at).toBeUndefined();
    const listed = await withDispatcher((dispatcher) => dispatcher.listReceipts());
    expect(listed.find((r) => r.orderId === orderId)?.orderCancelled).toBe(true);
  });

  // Read once: it goes, and stays gone.
  await notices(page).getByRole('button', { name: 'ENTENDI' }).click();
  await expect(notices(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await expect(notices(page)).toHaveCount(0);
  expect(await receiptsOfOrder(orderId)).toHaveLength(1);
});

test('a delivery made offline on an order the office gave to another driver: that order is untouched, the proof is a conflict record with both images, the driver is told', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Rui Semrede' });
  const other = await createDriver({ displayName: 'Outra Motorista' });
  const orderId = await dispatchArrivedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(northOfClient(20));
  const backOnline = await offlineWithOrder(page, context, driver, orderId);

  await withDispatcher((dispatcher) => dispatcher.reassignOrder(orderId, { driver: other.uid }));
  const reassigned = await backendOrder(orderId);

  await openDeliveryFlow(page, orderId);
  await deliver(page, cameraJpeg(4));

  await refusedOnceOnline(backOnline, async () => {
    await expect.poll(() => conflictOf(orderId), { timeout: SYNC_SECONDS }).toBeDefined();
    const conflict = await conflictOf(orderId);
    expect(conflict).toMatchObject({
      driverId: driver.uid,
      receiverName: 'Maria Recebedora',
      orderNumber: await numberOf(orderId),
      lastKnownOrder: { status: 'delivered', driver_id: driver.uid },
      signature: { exists: true },
      photos: [{ exists: true }],
    });
    await expect(notices(page)).toContainText(
      `Pedido #${await numberOf(orderId)} (${client.name}): a central passou este pedido a outro motorista ou o retirou.`,
      { timeout: SYNC_SECONDS },
    );
    await expect(notices(page)).toContainText('O comprovante da entrega chegou à central.');
    await expect(page.getByText(/PENDÊNCIAS DE SINCRONIZAÇÃO/)).toHaveCount(0);
    // The other driver's order is as the office left it, with no receipt of the first driver's.
    await page.waitForTimeout(1500);
    expect(await backendOrder(orderId)).toEqual(reassigned);
    expect(await receiptsOfOrder(orderId)).toEqual([]);
  });
});

test('an accept made offline on an order the office cancelled: the order stays cancelled and the driver is told', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Ivo Semrede' });
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id }),
  );
  const backOnline = await offlineWithOrder(page, context, driver, orderId);

  await withDispatcher((dispatcher) => dispatcher.cancelOrder(orderId, { reason: 'Pedido duplicado' }));
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(detailStatus(page, 'STATUS: ACEITO')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();

  await refusedOnceOnline(backOnline, async () => {
    await expect(notices(page)).toContainText(
      `Pedido #${await numberOf(orderId)} (${client.name}): a central cancelou este pedido. Motivo: "Pedido duplicado".`,
      { timeout: SYNC_SECONDS },
    );
    await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);
    await expect(page.getByText(/PENDÊNCIAS DE SINCRONIZAÇÃO/)).toHaveCount(0);
    await page.waitForTimeout(1500);
    const order = await backendOrder(orderId);
    expect(order?.status).toBe('cancelled');
    expect(order?.accepted_at).toBeUndefined();
  });
});
