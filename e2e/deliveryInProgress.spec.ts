import { expect, test, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { createDriver } from './support/accounts';
import {
  backendOrder,
  cameraJpeg,
  choosePhoto,
  dispatchArrivedOrder,
  drawSignature,
  receiptsOfOrder,
  storageObject,
} from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// A delivery in progress in the browser: what the driver entered survives a
// re-lock and a reload, and the completion after them reaches the back
// office; the screen answers while the photo is prepared; a snack bar goes
// with its step and never lies over the screen's main button.

const RECEIVER = 'Joana Portaria';
const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };

async function openDeliveryFlow(page: Page, orderId: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
}

/** The segments of the pad's drawn strokes, as the page draws them. */
const strokeCount = (page: Page) => page.getByTestId('signature-pad').locator('line').count();

/** Hides the page, moves the page's clock `seconds` on, and shows it again: the app's view of a phone call. */
async function awayFor(page: Page, seconds: number) {
  await page.evaluate((ms) => {
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    const RealDate = Date;
    const shifted = class extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + ms);
        else super(...(args as [number, number]));
      }
      static override now() {
        return RealDate.now() + ms;
      }
    };
    window.Date = shifted as DateConstructor;
    setVisibility('visible');
  }, seconds * 1000);
}

/** Unlocked by the virtual authenticator, the list shows again. */
async function unlockToOrders(page: Page) {
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The snack bar shows `text` and lies clear of `button`. */
async function expectSnackbarClearOf(page: Page, text: string, button: Locator) {
  const bar = page.getByTestId('snackbar');
  await expect(bar).toContainText(text);
  await expect(bar).toHaveCSS('opacity', '1');
  const [barBox, buttonBox] = [(await bar.boundingBox())!, (await button.boundingBox())!];
  expect(overlaps(barBox, buttonBox), `"${text}" over the button`).toBe(false);
}

test('a delivery in progress survives a re-lock and a reload, then reaches the back office', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const driver = await createDriver({ displayName: 'Paula Chamada' });
  const orderId = await dispatchArrivedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  // Refusing at first, so that the lock screen stays and can be looked at.
  const authenticator = await addVirtualAuthenticator(page, false);
  await signInToOrders(page, driver);
  await openDeliveryFlow(page, orderId);

  await page.getByLabel('Nome completo do recebedor *').fill(RECEIVER);
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await drawSignature(page);
  const strokes = await strokeCount(page);
  expect(strokes).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await choosePhoto(page, cameraJpeg());
  await expect(page.getByTestId('photo-preview')).toBeVisible();

  // A call of 31 seconds (after the camera's own half-second grace): the lock comes back, and nothing
  // of the delivery is on it.
  await page.waitForTimeout(1000);
  await awayFor(page, 31);
  await expect(page.getByText('Acesso Protegido por Biometria')).toBeVisible();
  await expect(page.getByText(/^Desbloqueio cancelado/)).toBeVisible();
  await expect(page.getByText(RECEIVER)).toHaveCount(0);
  await expect(page.getByTestId('photo-preview')).toHaveCount(0);
  await authenticator.verifyUser();
  await page.getByRole('button', { name: 'DESBLOQUEAR APLICATIVO' }).click();
  await unlockToOrders(page);

  /** The flow opened again: the photo step, with the same photo, strokes and name. */
  const expectRestored = async () => {
    await openDeliveryFlow(page, orderId);
    await expect(page.getByText('Passo 3 de 3')).toBeVisible();
    await expect(page.getByText('Entrega em andamento recuperada.')).toBeVisible();
    await expect(page.getByTestId('photo-preview')).toBeVisible();
    await page.getByRole('button', { name: 'VOLTAR' }).click();
    await expect(page.getByText('ASSINE AQUI')).toBeVisible();
    expect(await strokeCount(page)).toBe(strokes);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByLabel('Nome completo do recebedor *')).toHaveValue(RECEIVER);
    await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Passo 3 de 3')).toBeVisible();
  };
  await expectRestored();

  await page.reload();
  await unlockToOrders(page);
  await expectRestored();

  await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
  await expect(page.getByText('Entrega Concluída!')).toBeVisible();
  await expect(page.getByText(`Recebedor: ${RECEIVER}`)).toBeVisible();
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();

  await expect.poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 }).toBe('delivered');
  await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(orderId);
  expect(receipt).toMatchObject({
    receiver_name: RECEIVER,
    photo_storage_paths: [`photos/${driver.uid}/${receipt!.id}.jpg`],
  });
  const photo = jpeg.decode((await storageObject(receipt!.photo_storage_paths[0]))!, { useTArray: true });
  expect([photo.width, photo.height]).toEqual([1280, 960]);
});

for (const width of [360, 412]) {
  test(`at ${width} px the snack bars go with their step and keep off the main button; the photo shows its progress`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const driver = await createDriver({ displayName: 'Bruno Passos' });
    const orderId = await dispatchArrivedOrder(driver);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
    await signInToOrders(page, driver);
    await openDeliveryFlow(page, orderId);

    const next = page.getByRole('button', { name: 'PRÓXIMO PASSO' });
    await next.click();
    await expectSnackbarClearOf(page, 'Por favor, informe o nome do recebedor.', next);
    await page.getByLabel('Nome completo do recebedor *').fill(RECEIVER);
    await next.click();
    await expect(page.getByText('ASSINE AQUI')).toBeVisible();
    await expect(page.getByText('Por favor, informe o nome do recebedor.')).toHaveCount(0);

    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Por favor, colete a assinatura do recebedor.')).toBeVisible();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Passo 3 de 3')).toBeVisible();
    await expect(page.getByText('Por favor, colete a assinatura do recebedor.')).toHaveCount(0);

    const finish = page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true });
    await finish.click();
    await expectSnackbarClearOf(page, 'Por favor, capture uma foto comprovante.', finish);

    // From the camera's opening until the photo is ready: the box shows progress and the camera waits.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ABRIR CÂMERA & TIRAR FOTO' }).click();
    const fileChooser = await chooser;
    await expect(page.getByText('Preparando a foto...')).toBeVisible();
    await expect(page.getByText('Nenhuma imagem capturada ainda')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ABRIR CÂMERA & TIRAR FOTO' })).toBeDisabled();
    // "FINALIZAR ENTREGA" pressed meanwhile waits for the photo instead of asking for one.
    await finish.click();
    await fileChooser.setFiles({
      name: 'grande.jpg',
      mimeType: 'image/jpeg',
      buffer: cameraJpeg(1, 4000, 3000),
    });
    await expect(page.getByText('Entrega Concluída!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Por favor, capture uma foto comprovante.')).toHaveCount(0);
  });
}

test('on the detail at 360 × 800 the buttons below the fold are announced, and the snack bar keeps off them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const driver = await createDriver({ displayName: 'Caio Detalhe' });
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await signInToOrders(page, driver);
  await page.getByTestId(`order-card-${orderId}`).click();

  const accept = page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' });
  const more = page.getByRole('button', { name: 'MAIS ABAIXO' });
  await expect(accept).toBeAttached();
  if ((await shownShare(accept)) === 0) {
    await expect(more).toBeVisible();
    await more.click();
    await expect(more).toHaveCount(0);
  } else {
    await accept.scrollIntoViewIfNeeded();
  }
  await expect(accept).toBeInViewport({ ratio: 1 });
  await expect(more).toHaveCount(0);
  await accept.click();
  const start = page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' });
  await start.scrollIntoViewIfNeeded();
  await expect(start).toBeInViewport({ ratio: 1 });
  await expectSnackbarClearOf(page, 'Pedido aceito com sucesso!', start);
});

/** How much of the element the driver sees, clipped by the scroll view around it (0 to 1). */
function shownShare(target: Locator): Promise<number> {
  return target.evaluate(
    (node) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry!.intersectionRatio);
        });
        observer.observe(node);
      }),
  );
}
