import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { createDriver } from './support/accounts';
import {
  backendOrder,
  cameraJpeg,
  deliver,
  dispatchArrivedOrder,
  openDeliveryFlow,
  receiptsOfOrder,
} from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// What the driver sees of the outbox while the network is bad, against the
// running local back end: the banner's waiting line, the cards' mark, the
// failed panel, the items that heal by themselves and the logout's counts.

const SYNCED = 'CONEXÃO ESTÁVEL • SINCRONIZADO';
const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };
/** The local Storage emulator, where the receipts' images go. */
const STORAGE = /^https?:\/\/(127\.0\.0\.1|localhost):9199\//;
/** The local Firestore emulator. */
const FIRESTORE = /^https?:\/\/(127\.0\.0\.1|localhost):8080\//;

async function withPosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
}

async function acceptOrder(page: Page, orderId: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
}

test('while uploads fail the banner says what waits and the card is marked; "SINCRONIZADO" only once all is sent', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Olga Outbox' });
  const delivered = await dispatchArrivedOrder(driver);
  const accepted = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await withPosition(context);
  await signInToOrders(page, driver);
  await expect(page.getByText(SYNCED)).toBeVisible();

  // Every upload is answered with a server error.
  let uploadsRefused = 0;
  await context.route(STORAGE, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    uploadsRefused += 1;
    return route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{"code":400}}' });
  });

  await context.setOffline(true);
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await acceptOrder(page, accepted);
  await expect(page.getByTestId(`order-unsent-${accepted}`)).toBeVisible();
  await expect(page.getByText('1 PENDÊNCIA AGUARDANDO CONEXÃO')).toBeVisible();
  await openDeliveryFlow(page, delivered);
  await deliver(page, cameraJpeg(3));

  await context.setOffline(false);
  // The status steps go out; the receipt waits, and the banner says so.
  await expect(page.getByText(/^ENVIANDO 1 PENDÊNCIA… • ÚLTIMO ENVIO ÀS \d\d:\d\d$/)).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('CONEXÃO ESTÁVEL', { exact: true })).toBeVisible();
  await expect(page.getByTestId(`order-unsent-${accepted}`)).toHaveCount(0);
  await expect.poll(async () => (await backendOrder(accepted))?.status).toBe('accepted');
  await expect.poll(() => uploadsRefused).toBeGreaterThan(1);
  await expect(page.getByText(SYNCED)).toHaveCount(0);
  expect(await receiptsOfOrder(delivered)).toEqual([]);

  await context.unroute(STORAGE);
  await expect(page.getByText(SYNCED)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/PENDÊNCIA/)).toHaveCount(0);
  expect(await receiptsOfOrder(delivered)).toHaveLength(1);
});

test('an item set aside after failing for want of an answer is sent after reconnecting, with nothing pressed', async ({
  page,
  context,
}) => {
  test.setTimeout(200_000);
  const driver = await createDriver({ displayName: 'Tina Transiente' });
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await page.clock.install();
  await signInToOrders(page, driver);
  await expect(page.getByText(SYNCED)).toBeVisible();

  // The back end stops answering: each write meets its time limit.
  await context.route(FIRESTORE, (route) => route.abort('timedout'));
  await acceptOrder(page, orderId);
  await expect(page.getByTestId(`order-unsent-${orderId}`)).toBeVisible();
  // Each attempt is cut at 30 s and followed by its pause (2 s doubling to 300 s): the page's
  // clock runs on 30 s at a time, with real time between for the database and the back end
  // (a connectivity probe overtaken by a jump fails, and the monitor probes again).
  const panelLine = page.getByText(/^• Pedido #\d+ \(Hospital São Lucas\), status "ACEITO": /);
  const failures = async () => {
    const line = await panelLine.textContent({ timeout: 50 }).catch(() => null);
    return Number(/(\d+) (falhas seguidas|tentativas)/.exec(line ?? '')?.[1] ?? 0);
  };
  let stillTrying: string | null = null;
  for (let step = 0; step < 150 && (await failures()) < 10; step += 1) {
    await page.clock.runFor(30_000);
    await page.waitForTimeout(300);
    const line = await panelLine.textContent({ timeout: 50 }).catch(() => null);
    if (line?.includes('ainda tentando')) stillTrying ??= line;
  }
  // From its third failure in a row the panel names it, by its number and client.
  expect(stillTrying).toMatch(/ainda tentando, [3-9] falhas seguidas até agora\.$/);
  await expect(page.getByText('PENDÊNCIAS DE SINCRONIZAÇÃO (1)')).toBeVisible();
  await expect(
    page.getByText(/não foi enviado após 10 tentativas\. O app tenta de novo sozinho\./),
  ).toBeVisible();
  await expect(page.getByText(/1 COM FALHA, PRECISA DE ATENÇÃO/)).toBeVisible();

  // The network drops and comes back; nobody presses "REENTREGAR".
  await context.setOffline(true);
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await context.unroute(FIRESTORE);
  await context.setOffline(false);
  await expect.poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 }).toBe('accepted');
  await expect(page.getByText('PENDÊNCIAS DE SINCRONIZAÇÃO (1)')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(SYNCED)).toBeVisible();
});

test('after one offline delivery the logout counts its proof and its status step apart', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Lia Logout' });
  const orderId = await dispatchArrivedOrder(driver);
  await withPosition(context);
  await signInToOrders(page, driver);
  await context.setOffline(true);
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await openDeliveryFlow(page, orderId);
  await deliver(page, cameraJpeg(4));
  await expect(page.getByText('2 PENDÊNCIAS AGUARDANDO CONEXÃO')).toBeVisible();

  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toBeVisible();
  await expect(
    page.getByText(/^Você tem 1 comprovante e 1 etapa de status pendentes de envio no banco local\./),
  ).toBeVisible();
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toHaveCount(0);
  await context.setOffline(false);
});
