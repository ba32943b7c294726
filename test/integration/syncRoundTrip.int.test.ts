/** @jest-environment ./test/integration/integrationEnvironment.js */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { deleteApp, getApp } from 'firebase/app';

import { setBackend } from '@/core/backend/backend';
import { RemoteTimestamp, type Backend } from '@/core/backend/BackendPort';
import { createFirebaseBackend, firebaseOptionsFromEnv } from '@/core/backend/firebaseBackend';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { setPlatform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import { OrderMirror } from '@/core/sync/OrderMirror';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { createTestPlatform, type TestPlatform } from '@test/testPlatform';

import { localBuildEnv, SKIP_REASON, stackBackOffice, stackIsUp } from './localStack';

// Node is no phone: the SDK's default clients, not the React Native ones that Jest's platform would pick.
jest.mock('@/core/backend/firebaseAuthClient', () =>
  jest.requireActual('@/core/backend/firebaseAuthClient.ts'),
);
jest.mock('@/core/backend/firestoreClient', () => jest.requireActual('@/core/backend/firestoreClient.ts'));

jest.setTimeout(60_000);

// A driver of this run's own, so the seeded driver's orders stay as seeded for the browser tests.
const DRIVER = {
  uid: `sync-driver-${Date.now()}`,
  email: `sync-driver-${Date.now()}@corvela.test`,
  password: 'motorista123',
  displayName: 'Motorista de Teste',
  claims: { role: 'driver' },
};
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6, 0xff, 0xd9]);

async function eventually<T>(read: () => Promise<T | null | undefined>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const suite = stackIsUp ? describe : describe.skip;

suite(`listener and sync engine on the local stack${stackIsUp ? '' : ` (skipped: ${SKIP_REASON})`}`, () => {
  const backOffice = stackBackOffice();
  let device: TestPlatform;
  let backend: Backend;
  let db: TestAppDatabase;
  let engine: SyncEngine;
  let driverId: string;
  let orderId: string;

  beforeAll(async () => {
    Object.assign(process.env, localBuildEnv());
    device = createTestPlatform();
    setPlatform(device.platform);
    backend = await createFirebaseBackend(firebaseOptionsFromEnv());
    setBackend(backend);
    await backOffice.addUser(DRIVER);
    driverId = (await backend.auth.signInWithEmailAndPassword(DRIVER.email, DRIVER.password)).uid;
    db = new TestAppDatabase(openNodeConnection);
    engine = new SyncEngine(db);
  });

  afterAll(async () => {
    OrderMirror.stop();
    engine?.dispose();
    await db?.close();
    await backOffice.close();
    if (backend) await deleteApp(getApp());
    await LogService.info('test ended');
    device?.cleanup();
  });

  it('mirrors an order dispatched with the dispatcher command into local_orders', async () => {
    OrderMirror.start(driverId, db);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        'tools/local-backend/dispatcher.mjs',
        'dispatch',
        '--driver',
        DRIVER.email,
        '--notes',
        'Teste de integração',
      ],
      { cwd: path.join(__dirname, '../..') },
    );
    // "Order #2002 (its id) dispatched to …"
    orderId = /^Order #\d+ \((\S+)\) dispatched to /.exec(stdout)?.[1] ?? stdout;

    const order = await eventually(() => db.getOrderById(orderId));
    expect(order).toMatchObject({
      id: orderId,
      status: 'dispatched',
      driverId,
      notes: 'Teste de integração',
      dispatchedBy: 'Central Corvela (dispatcher)',
    });
    expect(order.createdAt).toBeInstanceOf(Date);
    expect(Math.abs(order.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('sends a queued status change and a receipt with both images, then deletes the local files', async () => {
    expect(orderId).toBeDefined();
    const documents = await device.files.documentsDirectory();
    const receiptId = device.platform.randomUuid();
    const signature = path.join(documents, `signature_${receiptId}.png`);
    const photo = path.join(documents, `photo_${receiptId}.jpg`);
    fs.writeFileSync(signature, PNG);
    fs.writeFileSync(photo, JPEG);
    const deliveredAt = new Date(Math.floor(Date.now() / 1000) * 1000 + 250);
    const when = formatLocalIsoTimestamp(deliveredAt);

    await db.saveReceipt({
      id: receiptId,
      orderId,
      orderNumber: null,
      driverId,
      driverName: 'Carlos Motorista',
      clientName: 'Hospital São Lucas',
      receiverName: 'Ana Souza',
      receiverDocument: null,
      localSignaturePath: signature,
      localPhotoPath: photo,
      signatureUrl: null,
      photoUrl: null,
      deliveryLat: -22.91,
      deliveryLng: -47.05,
      deliveryAccuracyMeters: 6,
      pdfUrl: null,
      pdfGeneratedAt: null,
      notes: null,
      deliveredAt,
      syncedAt: null,
      monthYear: '2026-12',
      createdAt: deliveredAt,
      createdBy: driverId,
    });
    await db.addToSyncQueue({
      action: 'create_receipt',
      collection: 'delivery_receipts',
      documentId: receiptId,
      jsonPayload: JSON.stringify({
        id: receiptId,
        order_id: orderId,
        order_number: null,
        driver_id: driverId,
        driver_name: 'Carlos Motorista',
        client_name: 'Hospital São Lucas',
        receiver_name: 'Ana Souza',
        receiver_document: null,
        delivery_lat: -22.91,
        delivery_lng: -47.05,
        delivery_accuracy_meters: 6,
        delivered_at: when,
        month_year: '2026-12',
        created_at: when,
        created_by: driverId,
      }),
      localSignaturePath: signature,
      localPhotoPath: photo,
      status: 'pending',
      retryCount: 0,
      createdAt: deliveredAt,
    });
    await db.addToSyncQueue({
      action: 'update_order_status',
      collection: 'delivery_orders',
      documentId: orderId,
      jsonPayload: JSON.stringify({ status: 'accepted', accepted_at: when }),
      status: 'pending',
      retryCount: 0,
      createdAt: deliveredAt,
    });

    await engine.triggerSync();

    expect(await db.getPendingSyncItems()).toEqual([]);
    expect(await backOffice.doc('delivery_orders', orderId)).toMatchObject({
      status: 'accepted',
      accepted_at: RemoteTimestamp.fromDate(deliveredAt),
    });
    const receipt = await backOffice.doc('delivery_receipts', receiptId);
    const signaturePath = `signatures/${driverId}/${receiptId}.png`;
    const photoPath = `photos/${driverId}/${receiptId}.jpg`;
    expect(receipt).toMatchObject({
      order_id: orderId,
      delivered_at: RemoteTimestamp.fromDate(deliveredAt),
      signature_url: expect.stringContaining('token='),
      signature_storage_path: signaturePath,
      photo_urls: [expect.stringContaining('token=')],
      photo_storage_paths: [photoPath],
    });
    expect(await backOffice.object(signaturePath)).toEqual({
      bytes: new Uint8Array(PNG),
      contentType: 'image/png',
    });
    expect(await backOffice.object(photoPath)).toEqual({
      bytes: new Uint8Array(JPEG),
      contentType: 'image/jpeg',
    });
    const served = await fetch(receipt!.signature_url as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(PNG));
    expect(fs.existsSync(signature) || fs.existsSync(photo)).toBe(false);

    // The order now says "accepted" in the back end and stays among the driver's active orders.
    expect(await eventually(async () => (await db.getOrderById(orderId))?.acceptedAt)).toEqual(
      new Date(Math.floor(deliveredAt.getTime() / 1000) * 1000),
    );
  });
});
