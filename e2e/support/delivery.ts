import { expect, type Page } from '@playwright/test';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';
import jpeg from 'jpeg-js';

import { withFirestore, type Account } from './accounts';
import { withDispatcher } from './dispatcher';
import { untilPressesCount } from './tapQuiet';
import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';

const MINUTE = 60_000;

/** The receiver's name that `deliver` types. */
export const RECEIVER = 'Maria Recebedora';

/**
 * A new order for `driver` at `clientId`, brought by the back office to
 * "arrived" as the trip would have left it (accepted 50 minutes ago, on its
 * way 40, at the client 5), so a test can start at the proof of delivery.
 */
export async function dispatchArrivedOrder(driver: Account, clientId = 'client-aurora'): Promise<string> {
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId, valueBrl: 480, volumeLiters: 8000 }),
  );
  const now = Date.now();
  await withFirestore((db) =>
    updateDoc(doc(db, 'delivery_orders', orderId), {
      status: 'arrived',
      accepted_at: new Date(now - 50 * MINUTE),
      started_transit_at: new Date(now - 40 * MINUTE),
      arrived_at: new Date(now - 5 * MINUTE),
      arrived_outside_geofence: false,
      arrival_distance_meters: 35,
    }),
  );
  return orderId;
}

/** The back end's order document. */
export function backendOrder(orderId: string): Promise<DocumentData | undefined> {
  return withFirestore(async (db) => (await getDoc(doc(db, 'delivery_orders', orderId))).data());
}

/** Every "delivery_receipts" document of the order, with its id. */
export function receiptsOfOrder(orderId: string): Promise<(DocumentData & { id: string })[]> {
  return withFirestore(async (db) =>
    (await getDocs(query(collection(db, 'delivery_receipts'), where('order_id', '==', orderId)))).docs.map(
      (snapshot) => ({ id: snapshot.id, ...snapshot.data() }),
    ),
  );
}

/** The bytes of a local Storage object, or null when there is none at `path`. */
export async function storageObject(path: string): Promise<Uint8Array | null> {
  const { host, ports, bucket } = backendConfig;
  const response = await fetch(
    `http://${host}:${ports.storage}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`,
  );
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}

/**
 * A camera-sized JPEG, 1600 × 1200 unless asked otherwise: wider than the
 * app keeps, and far above the size floor. Its pixels depend on `seed`, so
 * photos of different seeds share no bytes.
 */
export function cameraJpeg(seed = 1, width = 1600, height = 1200): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[i] = (x * 3 + y * seed) & 255;
      data[i + 1] = ((x ^ (y + seed)) * 7) & 255;
      data[i + 2] = (y * 5 + seed * x) & 255;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** Opens the camera, which the browser build's file chooser stands in for, and hands it `photo`. */
export async function choosePhoto(page: Page, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ABRIR CÂMERA & TIRAR FOTO' }).click();
  await (await chooser).setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Where the signature pad is, once the step takes presses (a finger meets the pad only then). */
export async function signaturePad(page: Page) {
  await untilPressesCount(page);
  return (await page.getByTestId('signature-pad').boundingBox())!;
}

/** One stroke across the signature pad, as a finger draws it. */
export async function drawSignature(page: Page) {
  const pad = await signaturePad(page);
  await page.mouse.move(pad.x + pad.width * 0.2, pad.y + pad.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(pad.x + pad.width * 0.8, pad.y + pad.height * 0.4, { steps: 12 });
  await page.mouse.up();
}

export async function openDeliveryFlow(page: Page, orderId: string) {
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await expect(page.getByText('Passo 1 de 3')).toBeVisible();
}

/** The three steps and the completion, as the driver does them. */
export async function deliver(
  page: Page,
  photo: Buffer,
  shot: (name: string) => Promise<unknown> = async () => undefined,
) {
  await page.getByLabel('Nome completo do recebedor *').fill(RECEIVER);
  await shot('1-receiver');
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await expect(page.getByText('ASSINE AQUI')).toBeVisible();

  const pad = await signaturePad(page);
  const at = (fx: number, fy: number) => [pad.x + pad.width * fx, pad.y + pad.height * fy] as const;
  await page.mouse.move(...at(0.15, 0.55));
  await page.mouse.down();
  for (let i = 1; i <= 24; i += 1) {
    await page.mouse.move(...at(0.15 + i * 0.028, 0.55 - 0.15 * Math.sin(i / 3)), { steps: 2 });
  }
  await page.mouse.up();
  await page.mouse.move(...at(0.3, 0.7));
  await page.mouse.down();
  await page.mouse.move(...at(0.75, 0.68), { steps: 10 });
  await page.mouse.up();
  await shot('2-signature');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Passo 3 de 3')).toBeVisible();
  await shot('3-photo');

  await choosePhoto(page, photo);
  await expect(page.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeVisible();

  await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
  await expect(page.getByText('Entrega Concluída!')).toBeVisible();
  await expect(page.getByText(`Recebedor: ${RECEIVER}`)).toBeVisible();
  await expect(page.getByText(/PDF gerado em:\s*preview_[0-9a-f-]{36}\.pdf/)).toBeVisible();
  await shot('4-done');
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
}
