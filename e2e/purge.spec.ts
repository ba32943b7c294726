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
import { readPageStorage, whereFound, type StoredBytes } from './support/pageStorage';
import { signIn, signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// Nothing of one driver outlives their session in the browser: after a
// logout that discards a queued delivery, and after a session that ended
// with a delivery queued, followed by another account's confirmed sign-in, everything the app's origin keeps
// (file storage with the database's raw bytes, IndexedDB, the app shell's
// caches, local storage) is read back and searched for the receiver's name,
// the client's phone and runs of the photo's bytes. Each test first reads
// the same storage while the data is there, so a search that finds nothing
// afterwards is known to look where the data was.

const AURORA_PHONE = '+55 19 99876-5432';
const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };

/** Three runs of 48 bytes from inside a stored photo: what a copy of it would contain. */
function photoRuns(photo: Buffer): Buffer[] {
  return [0.3, 0.5, 0.7].map((at) => {
    const start = Math.floor(photo.length * at);
    return photo.subarray(start, start + 48);
  });
}

/** The back end's hosts (Auth, Firestore, Storage, the connectivity probe) stop answering. */
function cutOff(context: BrowserContext, ports = '9099|8080|9199') {
  const hosts = new RegExp(`^https?://(127\\.0\\.0\\.1|localhost):(${ports})/`);
  return context.route(hosts, (route) => route.abort('internetdisconnected'));
}

/** The proof of delivery of `orderId`, as the driver makes it, up to the orders list again. */
async function deliver(page: Page, orderId: string, receiver: string, photo: Buffer) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await page.getByLabel('Nome completo do recebedor *').fill(receiver);
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await choosePhoto(page, photo);
  await expect(page.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
  await expect(page.getByText('Entrega Concluída!')).toBeVisible();
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
}

/** The bytes of the stored photo files (photo_….jpg) in what was read. */
function storedPhotos(stored: StoredBytes[]): Buffer[] {
  return stored.filter((piece) => /^opfs:.*photo_[^/]*\.jpg$/.test(piece.where)).map((p) => p.bytes);
}

/** For each needle, where it was found; an empty list for each means none is left. */
function traces(stored: StoredBytes[], needles: Record<string, string | Buffer>) {
  return Object.fromEntries(
    Object.entries(needles).map(([name, needle]) => [name, whereFound(stored, needle)]),
  );
}

const none = (needles: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(needles).map((name) => [name, []]));

/** The database file is among what was read, as SQLite's raw pages. */
function expectDatabaseFileRead(stored: StoredBytes[]) {
  const files = whereFound(stored, 'SQLite format 3\0').filter((where) => where.startsWith('opfs:'));
  expect(files.length).toBeGreaterThan(0);
}

async function signedInWithPosition(page: Page, context: BrowserContext, driver: Account) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  // The lock screen after each return to the app verifies the driver at once.
  await addVirtualAuthenticator(page, true);
  await signInToOrders(page, driver);
  await appShellReady(page);
}

test('"SAIR E APAGAR" leaves nothing of a synced and a queued delivery', async ({ page, context }) => {
  test.setTimeout(180_000);
  const driver = await createDriver({ displayName: 'Rosa Purga' });
  const synced = await dispatchArrivedOrder(driver);
  const queued = await dispatchArrivedOrder(driver);
  await signedInWithPosition(page, context, driver);

  await deliver(page, synced, 'Teodora Sincronizada', cameraJpeg(3));
  await expect.poll(async () => (await receiptsOfOrder(synced)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(synced);
  await expect
    .poll(async () => storageObject(receipt!.photo_storage_paths[0]), { timeout: 30_000 })
    .not.toBeNull();
  const syncedPhoto = Buffer.from((await storageObject(receipt!.photo_storage_paths[0]))!);
  await cutOff(context);
  await deliver(page, queued, 'Quiteria Na Fila', cameraJpeg(11));

  const before = await readPageStorage(page);
  const [queuedPhoto] = storedPhotos(before);
  expect(queuedPhoto).toBeDefined();
  const needles = {
    syncedReceiver: 'Teodora Sincronizada',
    queuedReceiver: 'Quiteria Na Fila',
    clientPhone: AURORA_PHONE,
    signatureUrl: String(receipt!.signature_url),
    ...Object.fromEntries(photoRuns(queuedPhoto!).map((run, i) => [`queuedPhoto${i}`, run])),
    ...Object.fromEntries(photoRuns(syncedPhoto).map((run, i) => [`syncedPhoto${i}`, run])),
  };
  expectDatabaseFileRead(before);
  const foundBefore = traces(before, needles);
  for (const name of ['syncedReceiver', 'queuedReceiver', 'clientPhone', 'signatureUrl', 'queuedPhoto0']) {
    expect(foundBefore[name as keyof typeof foundBefore], name).not.toEqual([]);
  }

  await page.goto('/');
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toBeVisible();
  await page.getByRole('button', { name: 'SAIR E APAGAR' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();

  const after = await readPageStorage(page);
  expectDatabaseFileRead(after);
  expect(traces(after, needles)).toEqual(none(needles));
});

test('a session ended with work queued, then another account: its confirmed sign-in purges what the first driver left', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const first = await createDriver({ displayName: 'Alice Cancela' });
  const next = await createDriver({ displayName: 'Beto Seguinte' });
  const firstOrder = await dispatchArrivedOrder(first);
  const nextOrder = await dispatchArrivedOrder(next, 'client-escola');
  await signedInWithPosition(page, context, first);

  await cutOff(context);
  await deliver(page, firstOrder, 'Zenaide Pendente', cameraJpeg(5));
  await context.unrouteAll();
  // The receipt's photo cannot be uploaded: the delivery stays queued.
  await cutOff(context, '9199');

  const before = await readPageStorage(page);
  const [photo] = storedPhotos(before);
  expect(photo).toBeDefined();
  const needles = {
    receiver: 'Zenaide Pendente',
    clientPhone: AURORA_PHONE,
    ...Object.fromEntries(photoRuns(photo!).map((run, i) => [`photo${i}`, run])),
  };
  expectDatabaseFileRead(before);
  expect(Object.values(traces(before, needles)).every((where) => where.length > 0)).toBe(true);

  await withDispatcher((dispatcher) => dispatcher.requirePasswordChange({ driver: first.uid }));
  await page.goto('/');
  await expect(page.getByText('Definir Nova Senha')).toBeVisible({ timeout: 20_000 });
  // "CANCELAR E SAIR" warns about the queued delivery; the driver stays, and the session then ends by itself.
  await page.getByRole('button', { name: 'CANCELAR E SAIR' }).click();
  await expect(page.getByText('ATENÇÃO: Pendências')).toBeVisible();
  await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
  await endSessionOutsideTheApp(page, first);

  await signIn(page, next);
  await expect(page.getByText('ATENÇÃO: Pendências de outro motorista')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'APAGAR E ENTRAR' }).click();
  await expect(page.getByText(`Olá, ${next.displayName}`)).toBeVisible();
  // The next driver's listener starts only once the purge is done.
  await expect(page.getByTestId(`order-card-${nextOrder}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${firstOrder}`)).toHaveCount(0);

  const after = await readPageStorage(page);
  expectDatabaseFileRead(after);
  expect(traces(after, needles)).toEqual(none(needles));
});
