import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { createDriver, type Account } from './support/accounts';
import { appShellReady } from './support/appShell';
import {
  cameraJpeg,
  choosePhoto,
  dispatchArrivedOrder,
  drawSignature,
  receiptsOfOrder,
  storageObject,
} from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { endSessionOutsideTheApp } from './support/endedSession';
import { signIn, signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// One driver at a time in a browser: a driver's unsent work is never sent
// with another driver's sign-in, and never deleted without a warning; the
// database belongs to one tab.

const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };

/** Uploads to the Storage emulator fail: a delivery stays queued. */
function cutStorage(context: BrowserContext) {
  return context.route(/^https?:\/\/(127\.0\.0\.1|localhost):9199\//, (route) =>
    route.abort('internetdisconnected'),
  );
}

async function signedInWithPosition(page: Page, driver: Account) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(POSITION);
  await addVirtualAuthenticator(page, true);
  await signInToOrders(page, driver);
  await appShellReady(page);
}

/** Name, signature and photo entered on the order's delivery screen; not finished. */
async function startDelivery(page: Page, orderId: string, receiver: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await page.getByLabel('Nome completo do recebedor *').fill(receiver);
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await choosePhoto(page, cameraJpeg(7));
  await expect(page.getByTestId('photo-preview')).toBeVisible();
}

async function finishDelivery(page: Page) {
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
  await expect(page.getByText('Entrega Concluída!')).toBeVisible();
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
}

test("a shift change with uploads failing: the first driver's delivery waits for them, and the next is warned", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  const first = await createDriver({ displayName: 'Alice Turno' });
  const next = await createDriver({ displayName: 'Beto Seguinte' });
  const firstOrder = await dispatchArrivedOrder(first);
  await signedInWithPosition(page, first);
  await cutStorage(context);
  await startDelivery(page, firstOrder, 'Zenaide Pendente');
  await finishDelivery(page);

  // "CANCELAR E SAIR" of a forced password change warns as the logout does; "CANCELAR" keeps everything.
  await withDispatcher((dispatcher) => dispatcher.requirePasswordChange({ driver: first.uid }));
  await page.goto('/');
  await expect(page.getByText('Definir Nova Senha')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'CANCELAR E SAIR' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toBeVisible();
  await expect(page.getByText(/^Você tem 1 comprovante\b.* pendentes de envio/)).toBeVisible();
  await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
  await expect(page.getByText('Definir Nova Senha')).toBeVisible();

  // The session then ends by itself: the next driver's sign-in says whose work would go, and deletes nothing.
  await endSessionOutsideTheApp(page, first);
  await signIn(page, next);
  await expect(page.getByText('ATENÇÃO: Pendências de outro motorista')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/envios? pendentes? de Alice Turno/)).toBeVisible();
  expect(await receiptsOfOrder(firstOrder)).toEqual([]);
  await page.getByRole('button', { name: 'VOLTAR' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible({ timeout: 20_000 });

  // The first driver signs in again with uploads working: the delivery goes, complete, under that driver.
  await context.unrouteAll();
  await signIn(page, first);
  await expect(page.getByText('Definir Nova Senha')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await receiptsOfOrder(firstOrder)).length, { timeout: 60_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(firstOrder);
  expect(receipt).toMatchObject({
    driver_id: first.uid,
    signature_storage_path: expect.stringMatching(new RegExp(`^signatures/${first.uid}/`)),
    photo_storage_paths: [expect.stringMatching(new RegExp(`^photos/${first.uid}/`))],
  });
  expect(await storageObject(receipt!.photo_storage_paths[0])).not.toBeNull();
});

test('"Sair da Conta" with a delivery in progress warns before deleting it', async ({ page }) => {
  test.setTimeout(120_000);
  const driver = await createDriver({ displayName: 'Carla Meio' });
  const orderId = await dispatchArrivedOrder(driver);
  await signedInWithPosition(page, driver);
  await startDelivery(page, orderId, 'Rute Andamento');

  await page.reload();
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toBeVisible();
  await expect(page.getByText(/^Você tem 1 entrega em andamento pendente de envio/)).toBeVisible();
  await expect(page.getByText('Deseja realmente sair da sua conta?')).toHaveCount(0);
});

test('a second tab says the app is open in another one, takes over once it closes, and holds up no logout', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const driver = await createDriver({ displayName: 'Dora Abas' });
  await dispatchArrivedOrder(driver);
  await signedInWithPosition(page, driver);

  const second = await context.newPage();
  await addVirtualAuthenticator(second, true);
  await second.goto('/');
  await expect(second.getByText('O aplicativo já está aberto em outra aba ou janela')).toBeVisible({
    timeout: 20_000,
  });

  // The first tab's logout is asked at once.
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('Confirmar Saída')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'VOLTAR' }).click();

  await page.close();
  await expect(second.getByText('O aplicativo já está aberto em outra aba ou janela')).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(second.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText(/Erro ao carregar entregas/)).toHaveCount(0);
  await expect(second.getByText(/VFS/)).toHaveCount(0);
});
