/*
 * Makes deliveries through the app's three steps and then compares what the driver sees with what
 * the back end holds. The first test stays online and follows one receipt from the refused tap to
 * the PDF's text and the stored record, which must carry the same id. The second finishes offline,
 * deletes the photo from the browser's file storage and reconnects, so that the order's status and
 * its receipt part ways until the driver decides. Both share the finishing step, which expects the
 * photo step to be open.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { createDriver } from './support/accounts';
import { appShellReady } from './support/appShell';
import {
  backendOrder,
  cameraJpeg,
  choosePhoto,
  dispatchArrivedOrder,
  drawSignature,
  openDeliveryFlow,
  receiptsOfOrder,
  signaturePad,
} from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// What a receipt must hold up to in a dispute, in the browser against the
// local back end: a refused tap, a delivery without a position, a receiver
// named in Arabic with an emoji, the receipt opened from the completion
// dialog and read back with a PDF reader; and a photo lost before the send.

interface PdfLine {
  text: string;
  x: number;
  y: number;
  width: number;
}
interface PdfPage {
  width: number;
  height: number;
  lines: PdfLine[];
  images: { x: number; y: number; width: number; height: number }[];
}

/** The pages of a PDF as the real reader (pdfjs-dist) finds them. */
function readPdf(file: string): PdfPage[] {
  // The reader runs as a separate Node process and prints JSON with a list of pages per file; one
  // file is passed, so the first entry holds its pages. A failing reader throws here.
  const reader = new URL('../test/pdfReaderProcess.mjs', import.meta.url).pathname;
  return (
    JSON.parse(execFileSync(process.execPath, [reader, file], { encoding: 'utf8' })) as PdfPage[][]
  )[0]!;
}

async function nameAndSignature(page: Page, receiver: string) {
  await page.getByLabel('Nome completo do recebedor *').fill(receiver);
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await expect(page.getByText('ASSINE AQUI')).toBeVisible();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Passo 3 de 3')).toBeVisible();
}

/**
 * Starts on step 3 and leaves the completion dialog open, since one test still needs its "Ver
 * comprovante" button. It works offline too, as the dialog does not wait for the upload. Without
 * exact, the name would also match longer labels that contain "FINALIZAR ENTREGA".
 */
async function finish(page: Page) {
  await choosePhoto(page, cameraJpeg(3));
  await expect(page.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeVisible();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
  await expect(page.getByText('Entrega Concluída!')).toBeVisible({ timeout: 30_000 });
}

test('a tap is no signature; without a position and with any script the receipt says so, and opens', async ({
  page,
  context,
}, testInfo) => {
  const receiver = 'محمد علي 😀';
  const driver = await createDriver({ displayName: 'Lia Prova' });
  const orderId = await dispatchArrivedOrder(driver);
  // No geolocation permission: the phone has no position to give.
  await signInToOrders(page, driver);
  await openDeliveryFlow(page, orderId);
  await page.getByLabel('Nome completo do recebedor *').fill(receiver);
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();

  // One tap on the pad is refused with the pad's own text.
  const pad = await signaturePad(page);
  // Press and release at one point, with no movement between, so no stroke is drawn.
  await page.mouse.click(pad.x + pad.width / 2, pad.y + pad.height / 2);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Por favor, colete a assinatura do recebedor.')).toBeVisible();
  await expect(page.getByText('ASSINE AQUI')).toBeVisible();
  // The refusal leaves with the next stroke.
  await drawSignature(page);
  await expect(page.getByText('Por favor, colete a assinatura do recebedor.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Passo 3 de 3')).toBeVisible();
  await finish(page);

  // "Ver comprovante" opens the PDF in a new tab.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ver comprovante' }).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  // A blob URL can be read from the origin that made it, so the fetch runs inside the app's page.
  // The bytes cross to the test as a plain array of numbers, from which Buffer.from rebuilds the
  // file.
  const bytes = await page.evaluate(
    async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())),
    tab.url(),
  );
  const file = testInfo.outputPath('receipt.pdf');
  writeFileSync(file, Buffer.from(bytes));
  const pages = readPdf(file);
  expect(pages).toHaveLength(1);
  const [sheet] = pages;
  const texts = sheet!.lines.map((line) => line.text);
  expect(texts).toContain('Geolocalização: não obtida');
  const receiverLine = texts.find((text) => text.startsWith('Recebedor: '))!;
  // Checked letter by letter, so the order in which the reader returns right-to-left text does not
  // matter. The loop goes by code points, which keeps the emoji whole instead of splitting it into
  // two surrogates.
  for (const letter of receiver.replace(/\s/g, '')) expect(receiverLine).toContain(letter);
  expect(receiverLine).not.toContain('?');
  // Every line inside the page's margins.
  for (const line of sheet!.lines) {
    expect(line.x).toBeGreaterThanOrEqual(56.69);
    // The half unit allows for rounding in the measured width: on a sheet 595 wide, a line may end
    // at 538.81 at most.
    expect(line.x + line.width).toBeLessThanOrEqual(sheet!.width - 56.69 + 0.5);
    expect(line.y).toBeGreaterThanOrEqual(56.69);
  }
  await tab.close();
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();

  await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(orderId);
  expect(texts).toContain(`ID do Comprovante: ${receipt!.id}`);
  // toMatchObject wants these fields present and null; a missing field or a zero coordinate would
  // fail.
  expect(receipt).toMatchObject({
    receiver_name: receiver,
    delivery_lat: null,
    delivery_lng: null,
    delivery_accuracy_meters: null,
  });
  // With both images sent, the key itself is absent rather than an empty list.
  expect(receipt).not.toHaveProperty('missing_images');
});

test('a photo lost before the send: the driver is told, nothing is synced until the driver sends without it', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Caio Perda' });
  const orderId = await dispatchArrivedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -22.88601, longitude: -47.06912, accuracy: 7 });
  await signInToOrders(page, driver);
  await appShellReady(page);
  await openDeliveryFlow(page, orderId);
  await nameAndSignature(page, 'Rosa Lima');

  // Offline, nothing is sent; the photo file then vanishes from the phone's storage.
  await context.setOffline(true);
  await finish(page);
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // The names are collected first and removed afterwards, so the folder does not change while it
    // is being iterated.
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // The signature's file stays, which is why its storage path can still be expected below.
    for (const name of names.filter((entry) => entry.startsWith('photo_'))) await documents.removeEntry(name);
  });
  await context.setOffline(false);

  const panel = page.getByText(/COMPROVANTE INCOMPLETO, NÃO ENVIADO/);
  await expect(panel).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Rosa Lima\): a foto da entrega não está mais no aparelho\./)).toBeVisible();
  await expect(page.getByText('CONEXÃO ESTÁVEL • COMPROVANTE AGUARDA VOCÊ')).toBeVisible();
  await expect(page.getByText(/SINCRONIZADO/)).toHaveCount(0);
  // The order's status reached the office; its receipt did not.
  await expect.poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 }).toBe('delivered');
  // Read after the status has arrived, so the empty list means a receipt held back, not a
  // connection still down.
  expect(await receiptsOfOrder(orderId)).toEqual([]);

  await page.getByRole('button', { name: 'ENVIAR SEM A FOTO' }).click();

  await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(orderId);
  expect(receipt).toMatchObject({ missing_images: ['photo'], photo_urls: [], photo_storage_paths: [] });
  expect(receipt!.signature_storage_path).toBe(`signatures/${driver.uid}/${receipt!.id}.png`);
  // The locator is evaluated anew at each use, so this looks at the page as it is after the send.
  await expect(panel).toHaveCount(0);
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();
  // The office sees what the receipt lacks.
  const listed = await withDispatcher((dispatcher) => dispatcher.listReceipts());
  expect(listed.find((entry: { id: string }) => entry.id === receipt!.id)).toMatchObject({
    missingImages: ['photo'],
  });
});
