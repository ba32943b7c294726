import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';

import { createDriver, type Account } from './support/accounts';
import { appShellReady } from './support/appShell';
import {
  backendOrder,
  cameraJpeg,
  deliver,
  dispatchArrivedOrder,
  openDeliveryFlow,
  RECEIVER,
  receiptsOfOrder,
  storageObject,
} from './support/delivery';
import { signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// The proof of delivery in the browser against the running local back end:
// an "arrived" order, the receiver's name, a signature drawn with the mouse,
// a photo given to the file chooser (the web's camera), the completion; then
// what the back office finds: the receipt, its two images, the order
// delivered. Once online, once offline across a reload.

// The app's own error log lines, printed for a failed test: when the back
// end never hears of a delivery, they tell why.
const appErrors = new WeakMap<Page, string[]>();
test.beforeEach(({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[ERROR]')) lines.push(message.text());
  });
  appErrors.set(page, lines);
});
test.afterEach(({ page }, testInfo) => {
  const lines = appErrors.get(page) ?? [];
  if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
    console.log(`App errors:\n${lines.join('\n')}`);
  }
});
const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };

/** Waits for the order's one receipt in the back end and checks it, its images and the order. */
async function expectDeliveredInBackend(orderId: string, driver: Account) {
  await expect.poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 }).toBe('delivered');
  await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(orderId);
  expect(receipt).toMatchObject({
    order_id: orderId,
    driver_id: driver.uid,
    driver_name: driver.displayName,
    client_name: 'Condomínio Aurora',
    receiver_name: RECEIVER,
    receiver_document: null,
    delivery_lat: POSITION.latitude,
    delivery_lng: POSITION.longitude,
    delivery_accuracy_meters: POSITION.accuracy,
    created_by: driver.uid,
    signature_storage_path: `signatures/${driver.uid}/${receipt!.id}.png`,
    photo_storage_paths: [`photos/${driver.uid}/${receipt!.id}.jpg`],
  });
  expect(receipt!.signature_url).not.toBe('');
  expect(receipt!.delivered_at.toDate()).toBeInstanceOf(Date);

  const order = (await backendOrder(orderId))!;
  expect(order.receipt_id).toBe(receipt!.id);
  expect(order.delivered_at.toDate().getTime()).toBe(receipt!.delivered_at.toDate().getTime());

  const signature = decodePng((await storageObject(receipt!.signature_storage_path))!);
  expect([signature.width, signature.height, signature.channels]).toEqual([512, 256, 4]);
  const inked = signature.data.filter((_, i) => i % 4 === 3 && signature.data[i]! > 0).length;
  expect(inked).toBeGreaterThan(500);
  expect(signature.data[3]).toBe(0);

  const photoBytes = (await storageObject(receipt!.photo_storage_paths[0]))!;
  const photo = jpeg.decode(photoBytes, { useTArray: true });
  expect(Math.max(photo.width, photo.height)).toBeLessThanOrEqual(1280);
  expect([photo.width, photo.height]).toEqual([1280, 960]);
  expect(photoBytes.length).toBeGreaterThanOrEqual(5120);
}

async function withPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
}

test('a delivery online: the proof reaches the back office with both images', async ({
  page,
  context,
}, testInfo) => {
  const driver = await createDriver({ displayName: 'Rita Entrega' });
  const orderId = await dispatchArrivedOrder(driver);
  await withPosition(context);
  await signInToOrders(page, driver);
  await openDeliveryFlow(page, orderId);
  // The browser's back button asks before throwing away what was typed.
  await page.getByLabel('Nome completo do recebedor *').fill(RECEIVER);
  await page.goBack();
  await expect(page.getByText('Descartar Preenchimento?')).toBeVisible();
  await page.getByRole('button', { name: 'MANTER DADOS' }).click();
  await expect(page.getByText('Passo 1 de 3')).toBeVisible();

  await deliver(page, cameraJpeg(), (name) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) }));

  await expectDeliveredInBackend(orderId, driver);
});

/**
 * Chromium's offline switch does not reach a page loaded while it is on: the
 * reloaded page is switched offline once more through its own DevTools
 * session. The returned step turns both switches off.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  await page.reload();
  // The page came from the app shell's worker: without it the reload fails with ERR_INTERNET_DISCONNECTED.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const session = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await session.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  return async () => {
    await context.setOffline(false);
    await session.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  };
}

test('a delivery offline survives a reload and reaches the back office once the network is back', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Sara Semrede' });
  const orderId = await dispatchArrivedOrder(driver);
  await withPosition(context);
  await addVirtualAuthenticator(page, true);
  await signInToOrders(page, driver);
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  await appShellReady(page);
  await openDeliveryFlow(page, orderId);

  await context.setOffline(true);
  await deliver(page, cameraJpeg());
  await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);

  const backOnline = await reloadOffline(page, context);
  // The lock screen first; the virtual authenticator verifies the driver at once.
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${orderId}`)).toHaveCount(0);
  expect(await receiptsOfOrder(orderId)).toEqual([]);
  expect((await backendOrder(orderId))?.status).toBe('arrived');

  await backOnline();

  await expectDeliveredInBackend(orderId, driver);
  // Sent once: a later run finds nothing more to send.
  await page.waitForTimeout(3000);
  expect(await receiptsOfOrder(orderId)).toHaveLength(1);
});
