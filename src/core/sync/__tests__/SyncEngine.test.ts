import * as fs from 'fs';
import * as path from 'path';

import Database from 'better-sqlite3';

import { setBackend } from '@/core/backend/backend';
import { RemoteTimestamp } from '@/core/backend/BackendPort';
import { DATABASE_FILE_NAME } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncAction, SyncItemStatus, SyncQueueCompanion } from '@/core/database/tables/syncQueue';
import { LogService } from '@/core/services/LogService';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { localOrder } from '@test/rowFixtures';
import { installTestPlatform } from '@test/testPlatform';

const START = new Date(2025, 2, 10, 12, 0, 0);
const DRIVER = 'drv-1';
const RECEIPT = '6f1c2a9e-4b7d-4c1e-9a55-0d3f1e2b7c10';

let remote: InMemoryBackend;
let db: TestAppDatabase;
let engine: SyncEngine;

beforeEach(async () => {
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick'] });
  remote = new InMemoryBackend();
  setBackend(remote);
  db = new TestAppDatabase(openNodeConnection);
});

afterEach(async () => {
  engine.dispose();
  await db.close();
  jest.useRealTimers();
  // The log's file writes are queued in order: this one lands after those of the test, before its folder goes.
  await LogService.info('test ended');
});

// Declared after the hooks above, so that its folder is removed after they ran.
const device = installTestPlatform();

beforeEach(async () => {
  engine = new SyncEngine(db);
  // The run every engine makes when it is created, over the empty queue.
  await until(() => logged().includes('SyncEngine: Sync process finished.'));
  forgetLog();
});

// ---- Fixtures ----

function now(): Date {
  return new Date();
}

function secondsAgo(seconds: number): Date {
  return new Date(now().getTime() - seconds * 1000);
}

function queue(
  item: SyncQueueCompanion & Pick<SyncQueueCompanion, 'action' | 'documentId'>,
): Promise<number> {
  return db.addToSyncQueue({
    collection: 'delivery_orders',
    jsonPayload: JSON.stringify({ status: 'accepted', accepted_at: formatLocalIsoTimestamp(now()) }),
    status: 'pending',
    retryCount: 0,
    createdAt: now(),
    ...item,
  });
}

function seedOrder(id = 'ord-1'): void {
  remote.setDoc('delivery_orders', id, { status: 'dispatched', driver_id: DRIVER, order_number: 7 });
}

interface QueueRow {
  id: number;
  status: string;
  retry_count: number;
  last_attempt_at: number | null;
  error_message: string | null;
}

/** The queue as stored, read through a second connection. */
function rows(): QueueRow[] {
  const file = path.join(device().root, 'documents', DATABASE_FILE_NAME);
  const reader = new Database(file, { readonly: true });
  try {
    return reader
      .prepare('SELECT id, status, retry_count, last_attempt_at, error_message FROM sync_queue ORDER BY id')
      .all() as QueueRow[];
  } finally {
    reader.close();
  }
}

/** The log messages written so far, without their time stamps. */
function logged(): string[] {
  return device().console.lines.map((line) => line.replace(/^\[[^\]]*\] \[(INFO|ERROR)\] /, ''));
}

function forgetLog(): void {
  device().console.lines.length = 0;
}

/** Lets real file and database work proceed while fake timers are installed. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function writeImage(name: string, bytes: number[]): Promise<string> {
  const file = path.join(device().root, 'documents', name);
  await fs.promises.writeFile(file, Buffer.from(bytes));
  return file;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];
const JPEG = [0xff, 0xd8, 0xff, 4, 5];

function receiptPayload(): Record<string, unknown> {
  return {
    id: RECEIPT,
    order_id: 'ord-1',
    order_number: 7,
    driver_id: DRIVER,
    driver_name: 'João',
    client_name: 'Sítio Boa Água',
    receiver_name: 'Ana Souza',
    receiver_document: null,
    delivery_lat: -23.5,
    delivery_lng: -46.6,
    delivery_accuracy_meters: 8,
    delivered_at: '2025-03-10T11:58:30.250',
    month_year: '2025-03',
    created_at: '2025-03-10T11:58:30.250',
    created_by: DRIVER,
  };
}

function localReceipt(signature: string, photo: string | null): LocalReceipt {
  return {
    id: RECEIPT,
    orderId: 'ord-1',
    orderNumber: 7,
    driverId: DRIVER,
    driverName: 'João',
    clientName: 'Sítio Boa Água',
    receiverName: 'Ana Souza',
    receiverDocument: null,
    localSignaturePath: signature,
    localPhotoPath: photo,
    signatureUrl: null,
    photoUrl: null,
    deliveryLat: -23.5,
    deliveryLng: -46.6,
    deliveryAccuracyMeters: 8,
    pdfUrl: null,
    pdfGeneratedAt: null,
    notes: null,
    deliveredAt: START,
    syncedAt: null,
    monthYear: '2025-03',
    createdAt: START,
    createdBy: DRIVER,
  };
}

async function queueReceipt(signature: string | null, photo: string | null): Promise<number> {
  await db.saveReceipt(localReceipt(signature ?? '', photo));
  return queue({
    action: 'create_receipt',
    collection: 'delivery_receipts',
    documentId: RECEIPT,
    jsonPayload: JSON.stringify(receiptPayload()),
    localSignaturePath: signature,
    localPhotoPath: photo,
  });
}

async function storedReceipt(): Promise<Record<string, unknown>> {
  const file = path.join(device().root, 'documents', DATABASE_FILE_NAME);
  const reader = new Database(file, { readonly: true });
  try {
    return reader.prepare('SELECT * FROM local_receipts WHERE id = ?').get(RECEIPT) as Record<
      string,
      unknown
    >;
  } finally {
    reader.close();
  }
}

// ---- Runs ----

describe('a run', () => {
  it('sends the items oldest first, removes them and logs each step', async () => {
    seedOrder('ord-1');
    seedOrder('ord-2');
    await queue({ action: 'update_order_status', documentId: 'ord-1', createdAt: secondsAgo(10) });
    await queue({ action: 'update_order_status', documentId: 'ord-2', createdAt: secondsAgo(20) });

    await engine.triggerSync();

    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 2 pending items to sync.',
      'SyncEngine: Successfully synced item #2',
      'SyncEngine: Successfully synced item #1',
      'SyncEngine: Sync process finished.',
    ]);
    expect(rows()).toEqual([]);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
  });

  it('remembers triggers that come during a run and makes one more run for them, which sends what was queued meanwhile', async () => {
    seedOrder('ord-1');
    seedOrder('ord-2');
    await queue({ action: 'update_order_status', documentId: 'ord-1' });
    const release = remote.hangNext('updateDocument');
    let finished = false;
    const first = engine.triggerSync().then(() => (finished = true));
    await until(() => rows()[0]?.status === 'syncing');

    const late = await queue({ action: 'update_order_status', documentId: 'ord-2' });
    await Promise.all([engine.triggerSync(), engine.triggerSync(), engine.triggerSync()]);
    expect(finished).toBe(false);
    release();
    await first;

    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 1 pending items to sync.',
      'SyncEngine: Successfully synced item #1',
      'SyncEngine: Sync process finished.',
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 1 pending items to sync.',
      `SyncEngine: Successfully synced item #${late}`,
      'SyncEngine: Sync process finished.',
    ]);
    expect(remote.doc('delivery_orders', 'ord-2')?.status).toBe('accepted');

    forgetLog();
    await engine.triggerSync();
    expect(logged().filter((line) => line.startsWith('SyncEngine: Starting'))).toHaveLength(1);
  });

  it('only writes the "finished" line while offline, leaving the queue alone', async () => {
    seedOrder();
    await queue({ action: 'update_order_status', documentId: 'ord-1' });
    device().connectivity.kinds = ['none'];

    await engine.triggerSync();

    expect(logged()).toEqual(['SyncEngine: Sync process finished.']);
    expect(rows()).toMatchObject([{ status: 'pending', retry_count: 0, last_attempt_at: null }]);
  });

  it('runs when the connectivity broadcast says online, and no more after dispose', async () => {
    const finished = () => logged().filter((line) => line === 'SyncEngine: Sync process finished.');
    // Online at initialisation, offline (ignored), online again: two runs, the second perhaps remembered.
    await ConnectivityMonitor.initialize();
    device().connectivity.setKinds(['none']);
    device().connectivity.setKinds(['wifi']);
    await until(() => finished().length === 2);
    expect(logged().filter((line) => line.startsWith('SyncEngine: Starting'))).toHaveLength(2);

    engine.dispose();
    forgetLog();
    const probes = device().connectivity.probes.length;
    device().connectivity.setKinds(['mobile']);
    await until(() => device().connectivity.probes.length > probes);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(device().connectivity.probes).toHaveLength(probes + 1);
    expect(logged()).toEqual([]);
  });

  it('never raises: a failing queue read ends the loop, the clean-up failure is logged', async () => {
    await db.close();
    await expect(engine.triggerSync()).resolves.toBeUndefined();
    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Error during sync loop | Error: Error: AppDatabase: the database has been closed',
      expect.stringMatching(
        /^SyncEngine: Failed to run database cleanup after sync \| Error: .*closed \| StackTrace:/s,
      ),
      'SyncEngine: Sync process finished.',
    ]);
  });

  it('runs the clean-up of old finished orders at the end', async () => {
    const old = new Date(START.getTime() - 25 * 3600_000);
    await db.saveReceipt({ ...localReceipt('', null), syncedAt: old });
    await engine.triggerSync();
    expect(logged()).toContain('AppDatabase: Limpos 1 comprovantes antigos sincronizados do SQLite local.');
  });

  it.each<SyncItemStatus>(['failed', 'failed_permanent'])(
    'keeps an old delivered order whose status change is %s, so that the next merge cannot bring it back as active',
    async (status) => {
      const old = new Date(START.getTime() - 25 * 3600_000);
      await db.saveOrders(
        ['ord-1', 'ord-2'].map((id) => localOrder({ id, status: 'delivered', deliveredAt: old })),
      );
      const id = await queue({ action: 'update_order_status', documentId: 'ord-1' });
      await db.updateSyncItemStatus(id, status, {
        retryCount: status === 'failed' ? 3 : 10,
        lastAttemptAt: now(),
        errorMessage: '[unavailable] x',
      });

      await engine.triggerSync();

      expect(await db.getOrderById('ord-1')).toMatchObject({ status: 'delivered' });
      expect(await db.getOrderById('ord-2')).toBeNull();
    },
  );
});

// ---- Back-off ----

describe('back-off', () => {
  it('skips a twice-failed item until 4 s after its last attempt, with the whole seconds left', async () => {
    seedOrder();
    const id = await queue({ action: 'update_order_status', documentId: 'ord-1' });
    await db.updateSyncItemStatus(id, 'failed', {
      retryCount: 2,
      lastAttemptAt: now(),
      errorMessage: '[unavailable] x',
    });
    jest.setSystemTime(START.getTime() + 1500);

    await engine.triggerSync();
    expect(logged()).toContain('SyncEngine: Skipping item #1 due to exponential backoff (2s remaining).');
    expect(logged()).toContain('SyncEngine: Found 1 pending items to sync.');
    expect(rows()).toHaveLength(1);

    forgetLog();
    jest.setSystemTime(START.getTime() + 4000);
    await engine.triggerSync();
    expect(logged()).toContain('SyncEngine: Successfully synced item #1');
  });

  it('pauses one hour after a quota error, even where the count would allow 256 s', async () => {
    seedOrder();
    const id = await queue({ action: 'update_order_status', documentId: 'ord-1' });
    await db.updateSyncItemStatus(id, 'failed', {
      retryCount: 8,
      lastAttemptAt: secondsAgo(300),
      errorMessage: '[resource-exhausted] Quota exceeded.',
    });

    await engine.triggerSync();
    expect(logged()).toContain('SyncEngine: Skipping item #1 due to exponential backoff (3300s remaining).');

    jest.setSystemTime(START.getTime() + 3300_000);
    await engine.triggerSync();
    expect(rows()).toEqual([]);
  });

  it('attempts an item put back by the driver at once, whatever its old attempt time', async () => {
    seedOrder();
    const id = await queue({ action: 'update_order_status', documentId: 'ord-1' });
    await db.updateSyncItemStatus(id, 'failed_permanent', {
      retryCount: 10,
      lastAttemptAt: secondsAgo(1),
      errorMessage: 'x',
    });
    await db.updateSyncItemStatus(id, 'pending', { retryCount: 0 });

    await engine.triggerSync();
    expect(rows()).toEqual([]);
  });

  it.each<[string, SyncAction, string, string, Record<string, unknown>]>([
    ['an order document', 'update_order_status', 'delivery_orders', 'ord-gone', { status: 'accepted' }],
    ['a client document', 'update_client_coordinates', 'ignored', 'cli-gone', { lat: -23.5, lng: -46.6 }],
  ])(
    'gives up on %s that is missing at the tenth failure',
    async (_, action, collection, documentId, payload) => {
      await queue({ action, collection, documentId, jsonPayload: JSON.stringify(payload) });
      const counts: number[] = [];
      for (let attempt = 1; attempt <= 10; attempt += 1) {
        // A back end without rules answers so; under the rules it is a refusal.
        remote.failNext('updateDocument', 'not-found');
        await engine.triggerSync();
        counts.push(rows()[0]!.retry_count);
        jest.setSystemTime(now().getTime() + 301_000);
      }
      expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(rows()).toEqual([
        {
          id: 1,
          status: 'failed_permanent',
          retry_count: 10,
          last_attempt_at: Math.floor((START.getTime() + 9 * 301_000) / 1000),
          error_message: expect.stringContaining('[not-found]'),
        },
      ]);
      expect(logged()).toContain(
        'SyncEngine: Failed to sync item #1 | Error: ' + `BackendError: ${rows()[0]!.error_message}`,
      );

      forgetLog();
      await engine.triggerSync();
      expect(logged()).toContain('SyncEngine: Found 0 pending items to sync.');
    },
  );
});

// ---- Payloads ----

describe('payload conversions', () => {
  it('writes the status fields, date-times as timestamps of local time, and nothing else', async () => {
    seedOrder();
    await queue({
      action: 'update_order_status',
      documentId: 'ord-1',
      jsonPayload: JSON.stringify({
        status: 'arrived',
        arrived_at: '2025-03-10T11:59:00.125',
        arrived_outside_geofence: false,
        arrival_distance_meters: 0,
        cancel_reason: null,
        receipt_id: null,
        driver_id: 'someone-else',
      }),
    });

    await engine.triggerSync();

    expect(remote.doc('delivery_orders', 'ord-1')).toEqual({
      status: 'arrived',
      driver_id: DRIVER,
      order_number: 7,
      arrived_at: RemoteTimestamp.fromDate(new Date(2025, 2, 10, 11, 59, 0, 125)),
      arrived_outside_geofence: false,
      arrival_distance_meters: 0,
    });
  });

  it('updates the client document whatever collection the item names', async () => {
    remote.setDoc('clients', 'cli-7', { name: 'Sítio' });
    await queue({
      action: 'update_client_coordinates',
      collection: 'delivery_orders',
      documentId: 'cli-7',
      jsonPayload: JSON.stringify({ lat: -23.51, lng: -46.62 }),
    });
    await engine.triggerSync();
    expect(remote.doc('clients', 'cli-7')).toEqual({ name: 'Sítio', lat: -23.51, lng: -46.62 });
  });

  it.each([
    ['a date-time that is no ISO text', { ...receiptPayload(), delivered_at: 'ontem' }],
    ['a date-time of another kind', { ...receiptPayload(), created_at: 1741600000 }],
  ])('fails a receipt with %s and retries it later', async (_, payload) => {
    await queue({
      action: 'create_receipt',
      collection: 'delivery_receipts',
      documentId: RECEIPT,
      jsonPayload: JSON.stringify(payload),
    });
    await engine.triggerSync();
    expect(rows()).toMatchObject([
      { status: 'failed', retry_count: 1, error_message: expect.stringContaining('Invalid date-time') },
    ]);
    expect(remote.docs('delivery_receipts')).toEqual([]);
  });

  it('takes only the statuses and actions the app uses (checked when the tests compile)', () => {
    const typos: SyncQueueCompanion[] = [
      // @ts-expect-error a status that nothing would ever send or show as failed
      { status: 'Pending' },
      // @ts-expect-error an action the engine does not know
      { action: 'update_status' },
    ];
    expect(typos).toHaveLength(2);
  });

  it('removes an item of an unknown action without writing', async () => {
    // As written by another version of the app.
    await queue({ action: 'archive_order' as SyncAction, documentId: 'ord-1' });
    await engine.triggerSync();
    expect(rows()).toEqual([]);
    expect(remote.docs('delivery_orders')).toEqual([]);
  });
});

// ---- Receipts and images ----

describe('receipts', () => {
  it('uploads both images, writes the whole receipt, marks it synced and deletes the local files', async () => {
    const signature = await writeImage('signature_a.png', PNG);
    const photo = await writeImage('photo_a.jpg', JPEG);
    await queueReceipt(signature, photo);

    await engine.triggerSync();

    const signaturePath = `signatures/${DRIVER}/${RECEIPT}.png`;
    const photoPath = `photos/${DRIVER}/${RECEIPT}.jpg`;
    expect(remote.object(signaturePath)).toEqual({ bytes: new Uint8Array(PNG), contentType: 'image/png' });
    expect(remote.object(photoPath)).toEqual({ bytes: new Uint8Array(JPEG), contentType: 'image/jpeg' });

    const document = remote.doc('delivery_receipts', RECEIPT)!;
    const signatureUrl = document.signature_url as string;
    const photoUrl = (document.photo_urls as string[])[0]!;
    expect(signatureUrl).toMatch(/^https:\/\/storage\.invalid\/.*token=\d+$/);
    expect(document).toEqual({
      ...receiptPayload(),
      delivered_at: RemoteTimestamp.fromDate(new Date(2025, 2, 10, 11, 58, 30, 250)),
      created_at: RemoteTimestamp.fromDate(new Date(2025, 2, 10, 11, 58, 30, 250)),
      signature_url: signatureUrl,
      signature_storage_path: signaturePath,
      photo_urls: [photoUrl],
      photo_storage_paths: [photoPath],
    });

    expect(await storedReceipt()).toMatchObject({
      signature_url: signatureUrl,
      photo_url: photoUrl,
      local_signature_path: '',
      local_photo_path: null,
      synced_at: Math.floor(START.getTime() / 1000),
    });
    expect(fs.existsSync(signature)).toBe(false);
    expect(fs.existsSync(photo)).toBe(false);
    expect(rows()).toEqual([]);
    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 1 pending items to sync.',
      `SyncEngine: Signature file exists. Path: ${signature}, Size: 7 bytes`,
      expect.stringMatching(
        /^SyncEngine: Signature uploaded successfully\. URL: https:\/\/storage\.invalid\/\S+&token=<hidden>$/,
      ),
      `SyncEngine: Photo file exists. Path: ${photo}, Size: 5 bytes`,
      expect.stringMatching(/^SyncEngine: Photo uploaded successfully\. URL: \S+&token=<hidden>$/),
      'SyncEngine: Successfully synced item #1',
      `SyncEngine: Cleaned up local signature file: ${signature}`,
      `SyncEngine: Cleaned up local photo file: ${photo}`,
      'SyncEngine: Sync process finished.',
    ]);
  });

  it('writes the receipt without images whose files are missing or empty, or that has no photo', async () => {
    const signature = path.join(device().root, 'documents', 'signature_gone.png');
    await queueReceipt(signature, null);
    await engine.triggerSync();

    expect(logged()).toContain(`SyncEngine: Signature file does not exist at local path: ${signature}`);
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_url: '',
      signature_storage_path: '',
      photo_urls: [],
      photo_storage_paths: [],
    });
    expect(rows()).toEqual([]);
    expect(await storedReceipt()).toMatchObject({
      signature_url: '',
      synced_at: Math.floor(START.getTime() / 1000),
    });
  });

  it('skips an empty photo file and keeps it on the phone', async () => {
    const signature = await writeImage('signature_b.png', PNG);
    const photo = await writeImage('photo_b.jpg', []);
    await queueReceipt(signature, photo);
    await engine.triggerSync();

    expect(logged()).toEqual(
      expect.arrayContaining([
        `SyncEngine: Photo file exists. Path: ${photo}, Size: 0 bytes`,
        'SyncEngine: Photo file size is 0 bytes. Skipping upload.',
      ]),
    );
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_storage_path: `signatures/${DRIVER}/${RECEIPT}.png`,
      photo_urls: [],
      photo_storage_paths: [],
    });
    expect(fs.existsSync(signature)).toBe(false);
    expect(fs.existsSync(photo)).toBe(true);
  });

  it('fails the item on an upload error, keeps its files, and sends the whole receipt on a later run', async () => {
    const signature = await writeImage('signature_c.png', PNG);
    const photo = await writeImage('photo_c.jpg', JPEG);
    await queueReceipt(signature, photo);
    remote.failNext('upload', 'retry-limit-exceeded');

    await engine.triggerSync();

    expect(logged()).toContain(
      `SyncEngine: Failed to upload signature file at path ${signature}. The receipt will be sent again later. | Error: BackendError: [retry-limit-exceeded] upload failed on cue`,
    );
    expect(logged()).toContain(
      'SyncEngine: Failed to sync item #1 | Error: BackendError: [retry-limit-exceeded] upload failed on cue',
    );
    expect(rows()).toMatchObject([
      { status: 'failed', retry_count: 1, error_message: '[retry-limit-exceeded] upload failed on cue' },
    ]);
    expect(remote.docs('delivery_receipts')).toEqual([]);
    expect(await storedReceipt()).toMatchObject({
      local_signature_path: signature,
      local_photo_path: photo,
      synced_at: null,
    });
    expect(fs.existsSync(signature) && fs.existsSync(photo)).toBe(true);

    jest.setSystemTime(START.getTime() + 2000);
    await engine.triggerSync();
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_storage_path: `signatures/${DRIVER}/${RECEIPT}.png`,
      photo_storage_paths: [`photos/${DRIVER}/${RECEIPT}.jpg`],
    });
    expect(rows()).toEqual([]);
    expect(fs.existsSync(signature) || fs.existsSync(photo)).toBe(false);
  });

  it('sends only the images still missing when the receipt’s document write failed', async () => {
    const signature = await writeImage('signature_h.png', PNG);
    const photo = await writeImage('photo_h.jpg', JPEG);
    await queueReceipt(signature, photo);
    const uploads: string[] = [];
    const upload = remote.storage.upload.bind(remote.storage);
    remote.storage.upload = (storagePath, ...rest) => {
      uploads.push(storagePath);
      return upload(storagePath, ...rest);
    };
    remote.failNext('setDocument');

    await engine.triggerSync();
    expect(rows()).toMatchObject([{ status: 'failed', retry_count: 1 }]);
    const remembered = await storedReceipt();
    expect(remembered).toMatchObject({
      signature_url: expect.stringMatching(/^https:/),
      photo_url: expect.stringMatching(/^https:/),
      local_signature_path: signature,
      synced_at: null,
    });

    forgetLog();
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => logged().includes('SyncEngine: Sync process finished.'));
    expect(rows()).toEqual([]);
    expect(uploads).toEqual([`signatures/${DRIVER}/${RECEIPT}.png`, `photos/${DRIVER}/${RECEIPT}.jpg`]);
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_url: remembered.signature_url,
      photo_urls: [remembered.photo_url],
    });
    expect(logged()).toContain(
      `SyncEngine: Signature was uploaded by an earlier attempt. URL: ${(remembered.signature_url as string).replace(/token=\d+/, 'token=<hidden>')}`,
    );
    expect(fs.existsSync(signature) || fs.existsSync(photo)).toBe(false);
  });

  it('cancels an upload after 60 seconds and fails the receipt, while the delivery status still goes through', async () => {
    seedOrder();
    const signature = await writeImage('signature_d.png', PNG);
    const photo = await writeImage('photo_d.jpg', JPEG);
    await queueReceipt(signature, photo);
    await queue({
      action: 'update_order_status',
      documentId: 'ord-1',
      jsonPayload: JSON.stringify({
        status: 'delivered',
        delivered_at: '2025-03-10T11:58:30.250',
        receipt_id: RECEIPT,
      }),
      createdAt: secondsAgo(-1),
    });
    remote.hangNext('upload');
    const uploads: { cancel: jest.Mock }[] = [];
    const upload = remote.storage.upload.bind(remote.storage);
    remote.storage.upload = (...args) => {
      const task = upload(...args);
      const cancel = jest.fn(() => task.cancel());
      uploads.push({ cancel });
      return { done: task.done, cancel };
    };

    let finished = false;
    const run = engine.triggerSync().then(() => (finished = true));
    await until(() => uploads.length === 1);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(uploads[0]!.cancel).not.toHaveBeenCalled();
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;

    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.cancel).toHaveBeenCalledTimes(1);
    const message = `SyncEngine: Upload timed out after 60 seconds for path: signatures/${DRIVER}/${RECEIPT}.png`;
    expect(rows()).toMatchObject([{ id: 1, status: 'failed', retry_count: 1, error_message: message }]);
    expect(remote.docs('delivery_receipts')).toEqual([]);
    expect(fs.existsSync(signature) && fs.existsSync(photo)).toBe(true);
    expect(remote.doc('delivery_orders', 'ord-1')).toMatchObject({
      status: 'delivered',
      receipt_id: RECEIPT,
    });
  });

  it('gives up a download-URL request after 30 seconds: the receipt fails, the run ends, a later run sends it', async () => {
    const signature = await writeImage('signature_e.png', PNG);
    await queueReceipt(signature, null);
    remote.hangNext('downloadUrl');

    let finished = false;
    const run = engine.triggerSync().then(() => (finished = true));
    await until(() => remote.object(`signatures/${DRIVER}/${RECEIPT}.png`) !== undefined);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;

    expect(rows()).toMatchObject([
      {
        status: 'failed',
        retry_count: 1,
        error_message: `SyncEngine: Download URL request timed out after 30 seconds for path: signatures/${DRIVER}/${RECEIPT}.png`,
      },
    ]);
    expect(remote.docs('delivery_receipts')).toEqual([]);
    expect(fs.existsSync(signature)).toBe(true);

    jest.setSystemTime(now().getTime() + 2000);
    await engine.triggerSync();
    expect(rows()).toEqual([]);
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_storage_path: `signatures/${DRIVER}/${RECEIPT}.png`,
    });
  });

  it('pauses a receipt one hour when storage refuses the upload for its quota', async () => {
    await queueReceipt(await writeImage('signature_f.png', PNG), null);
    remote.failNext('upload', 'quota-exceeded');
    await engine.triggerSync();

    jest.setSystemTime(START.getTime() + 2000);
    forgetLog();
    await engine.triggerSync();
    expect(logged()).toContain('SyncEngine: Skipping item #1 due to exponential backoff (3598s remaining).');
  });

  it('says so when an upload fails on the tenth attempt, which gives the receipt up', async () => {
    const signature = await writeImage('signature_g.png', PNG);
    const id = await queueReceipt(signature, null);
    await db.updateSyncItemStatus(id, 'failed', {
      retryCount: 9,
      lastAttemptAt: secondsAgo(300),
      errorMessage: '[unavailable] x',
    });
    remote.failNext('upload');

    await engine.triggerSync();

    expect(logged()).toContain(
      `SyncEngine: Failed to upload signature file at path ${signature}. The receipt is now permanently failed and is sent again only through "REENTREGAR". | Error: BackendError: [unavailable] upload failed on cue`,
    );
    expect(logged().filter((line) => line.includes('will be sent again later'))).toEqual([]);
    expect(rows()).toMatchObject([{ status: 'failed_permanent', retry_count: 10 }]);
  });
});

// ---- One document at a time ----

describe('items of one document', () => {
  function status(value: string): string {
    return JSON.stringify({ status: value, [`${value}_at`]: formatLocalIsoTimestamp(now()) });
  }

  /** Every status the order document has shown, in order, as a listener sees them. */
  function statusHistory(id: string): unknown[] {
    const seen: unknown[] = [];
    remote.documents.watchDocument('delivery_orders', id).listen({
      next: (snapshot) => seen.push(snapshot.data?.status),
    });
    return seen;
  }

  async function queueTrip(): Promise<unknown[]> {
    seedOrder('ord-1');
    seedOrder('ord-2');
    const history = statusHistory('ord-1');
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('accepted') });
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('in_transit') });
    await queue({ action: 'update_order_status', documentId: 'ord-2', jsonPayload: status('accepted') });
    await remote.flush();
    return history;
  }

  it('wait behind an earlier one that failed, with nothing counted against them, while other documents go on', async () => {
    const history = await queueTrip();
    remote.failNext('updateDocument');

    await engine.triggerSync();

    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 3 pending items to sync.',
      'SyncEngine: Failed to sync item #1 | Error: BackendError: [unavailable] updateDocument failed on cue',
      'SyncEngine: Holding item #2 until item #1 of delivery_orders/ord-1 has been sent.',
      'SyncEngine: Successfully synced item #3',
      'SyncEngine: Sync process finished.',
    ]);
    expect(rows()).toEqual([
      {
        id: 1,
        status: 'failed',
        retry_count: 1,
        last_attempt_at: Math.floor(START.getTime() / 1000),
        error_message: '[unavailable] updateDocument failed on cue',
      },
      { id: 2, status: 'pending', retry_count: 0, last_attempt_at: null, error_message: null },
    ]);
    expect(remote.doc('delivery_orders', 'ord-2')?.status).toBe('accepted');

    jest.setSystemTime(START.getTime() + 1000);
    forgetLog();
    await engine.triggerSync();
    expect(logged()).toEqual(
      expect.arrayContaining([
        'SyncEngine: Skipping item #1 due to exponential backoff (1s remaining).',
        'SyncEngine: Holding item #2 until item #1 of delivery_orders/ord-1 has been sent.',
      ]),
    );

    jest.setSystemTime(START.getTime() + 2000);
    await engine.triggerSync();
    await remote.flush();
    expect(rows()).toEqual([]);
    expect(history).toEqual(['dispatched', 'accepted', 'in_transit']);
  });

  it('wait behind a permanently failed one until the driver sends it again, then go in queue order', async () => {
    const history = await queueTrip();
    await db.updateSyncItemStatus(1, 'failed_permanent', {
      retryCount: 10,
      lastAttemptAt: secondsAgo(60),
      errorMessage: '[permission-denied] x',
    });

    await engine.triggerSync();
    expect(logged()).toContain(
      'SyncEngine: Holding item #2 until item #1 of delivery_orders/ord-1 has been sent.',
    );
    expect(rows()).toMatchObject([
      { id: 1, status: 'failed_permanent' },
      { id: 2, status: 'pending', retry_count: 0, last_attempt_at: null },
    ]);

    await db.updateSyncItemStatus(1, 'pending', { retryCount: 0 });
    await engine.triggerSync();
    await remote.flush();
    expect(rows()).toEqual([]);
    expect(history).toEqual(['dispatched', 'accepted', 'in_transit']);
  });

  it('wait, after a write timed out, until that write has landed however late, so it cannot overtake them', async () => {
    const history = await queueTrip();
    const release = remote.hangNext('updateDocument');

    const run = engine.triggerSync();
    await until(() => rows()[0]?.status === 'syncing');
    await jest.advanceTimersByTimeAsync(30_000);
    await run;

    expect(rows()).toMatchObject([
      {
        id: 1,
        status: 'failed',
        retry_count: 1,
        error_message: 'SyncEngine: Write timed out after 30 seconds for document: delivery_orders/ord-1',
      },
      { id: 2, status: 'pending', retry_count: 0, error_message: null },
    ]);
    expect(remote.doc('delivery_orders', 'ord-2')?.status).toBe('accepted');

    // The back-off is over, but a retry now could still be overtaken by the first write.
    jest.setSystemTime(now().getTime() + 5000);
    forgetLog();
    await engine.triggerSync();
    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Found 2 pending items to sync.',
      'SyncEngine: Holding item #1 until the earlier write to delivery_orders/ord-1 has settled.',
      'SyncEngine: Holding item #2 until item #1 of delivery_orders/ord-1 has been sent.',
      'SyncEngine: Sync process finished.',
    ]);

    // Its landing brings a run of its own for the items held behind it.
    forgetLog();
    release();
    await until(() => logged().includes('SyncEngine: Sync process finished.'));
    await remote.flush();
    expect(logged()).toEqual(
      expect.arrayContaining([
        'SyncEngine: Successfully synced item #1',
        'SyncEngine: Successfully synced item #2',
      ]),
    );
    expect(rows()).toEqual([]);
    expect(history).toEqual(['dispatched', 'accepted', 'in_transit']);
  });
});

// ---- Interrupted attempts and silent writes ----

describe('recovery', () => {
  it('brings back items left in "syncing" by an ended process, keeping their back-off', async () => {
    seedOrder();
    const fresh = await queue({ action: 'update_order_status', documentId: 'ord-1' });
    await db.updateSyncItemStatus(fresh, 'syncing', { lastAttemptAt: secondsAgo(5) });
    const retried = await queue({ action: 'update_order_status', documentId: 'ord-2' });
    await db.updateSyncItemStatus(retried, 'failed', { retryCount: 3, errorMessage: '[unavailable] x' });
    await db.updateSyncItemStatus(retried, 'syncing', { lastAttemptAt: secondsAgo(2) });

    await engine.triggerSync();

    expect(logged()).toEqual([
      'SyncEngine: Starting sync process...',
      'SyncEngine: Returned 2 interrupted items to the queue.',
      'SyncEngine: Found 2 pending items to sync.',
      'SyncEngine: Successfully synced item #1',
      'SyncEngine: Skipping item #2 due to exponential backoff (6s remaining).',
      'SyncEngine: Sync process finished.',
    ]);
    expect(rows()).toEqual([
      {
        id: 2,
        status: 'failed',
        retry_count: 3,
        last_attempt_at: Math.floor(secondsAgo(2).getTime() / 1000),
        error_message: '[unavailable] x',
      },
    ]);
  });

  it('puts back only "syncing" items, as "pending" when they never failed', async () => {
    const ids: number[] = [];
    for (const [status, retryCount] of [
      ['pending', 0],
      ['syncing', 0],
      ['syncing', 4],
      ['failed', 2],
      ['failed_permanent', 10],
    ] as const) {
      const id = await queue({ action: 'update_order_status', documentId: `ord-${status}` });
      await db.updateSyncItemStatus(id, status, { retryCount });
      ids.push(id);
    }
    await expect(db.resetStaleSyncingItems()).resolves.toBe(2);
    expect(rows().map((row) => [row.status, row.retry_count])).toEqual([
      ['pending', 0],
      ['pending', 0],
      ['failed', 4],
      ['failed', 2],
      ['failed_permanent', 10],
    ]);
  });
});

// ---- Runs nobody asked for ----

describe('liveness', () => {
  const runs = () => logged().filter((line) => line === 'SyncEngine: Sync process finished.').length;

  it('sends an item in back-off once its pause is over, with no outside event, never before', async () => {
    seedOrder();
    await queue({ action: 'update_order_status', documentId: 'ord-1' });
    remote.failNext('updateDocument');
    // The attempt starts 0.6 s into a second: the pause of 2 s ends at 2.6 s, not at 2 s.
    jest.setSystemTime(START.getTime() + 600);
    await engine.triggerSync();
    expect(rows()).toMatchObject([{ status: 'failed', retry_count: 1 }]);

    jest.setSystemTime(START.getTime() + 2599);
    await engine.triggerSync();
    expect(rows()).toMatchObject([{ status: 'failed', retry_count: 1 }]);

    forgetLog();
    await jest.advanceTimersByTimeAsync(START.getTime() + 3000 - now().getTime());
    await until(() => rows().length === 0);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
    expect(runs()).toBe(1);
  });

  it('runs once when created and online, sending what an earlier session left', async () => {
    engine.dispose();
    seedOrder();
    await queue({ action: 'update_order_status', documentId: 'ord-1' });

    device().connectivity.kinds = ['none'];
    engine = new SyncEngine(db);
    await until(() => runs() === 1);
    engine.dispose();
    expect(rows()).toHaveLength(1);

    device().connectivity.kinds = ['wifi'];
    engine = new SyncEngine(db);
    await until(() => rows().length === 0);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
  });

  it('wakes nothing while offline or after dispose, and never spins', async () => {
    seedOrder();
    await queue({ action: 'update_order_status', documentId: 'ord-1' });
    remote.failNext('updateDocument');
    await engine.triggerSync();

    // Offline when the pause ends: one look, then nothing until the monitor says online.
    device().connectivity.kinds = ['none'];
    forgetLog();
    await jest.advanceTimersByTimeAsync(600_000);
    await until(() => runs() === 1);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(logged()).toEqual(['SyncEngine: Sync process finished.']);

    device().connectivity.kinds = ['wifi'];
    remote.failNext('updateDocument');
    await engine.triggerSync();
    engine.dispose();
    forgetLog();
    await jest.advanceTimersByTimeAsync(600_000);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(logged()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends the work queued while the probe failed once at reconnection, once the monitor probes again', async () => {
    seedOrder();
    device().connectivity.kinds = ['none'];
    await ConnectivityMonitor.initialize();
    await queue({ action: 'update_order_status', documentId: 'ord-1' });

    const probes = device().connectivity.probes.length;
    device().connectivity.probeAnswer = false;
    device().connectivity.setKinds(['wifi']);
    await until(() => device().connectivity.probes.length === probes + 1);
    expect(rows()).toHaveLength(1);
    device().connectivity.probeAnswer = true;
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => rows().length === 0);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
  });
});

// ---- The driver's order and the office's refusals ----

describe('order and refusals', () => {
  function status(value: string): string {
    return JSON.stringify({ status: value, [`${value}_at`]: formatLocalIsoTimestamp(now()) });
  }

  it('sends one document’s items in queue order after the clock was set back between them', async () => {
    remote.setDoc('delivery_orders', 'ord-1', { status: 'in_transit', driver_id: DRIVER });
    seedOrder('ord-2');
    const seen: unknown[] = [];
    remote.documents.watchDocument('delivery_orders', 'ord-1').listen({
      next: (snapshot) => seen.push(snapshot.data?.status),
    });
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('arrived') });
    // The phone corrects its clock by an hour backwards before the delivery is completed.
    jest.setSystemTime(START.getTime() - 3600_000);
    await queue({ action: 'update_order_status', documentId: 'ord-2', createdAt: secondsAgo(1) });
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('delivered') });

    await engine.triggerSync();
    await remote.flush();

    expect(logged().filter((line) => line.startsWith('SyncEngine: Successfully'))).toEqual([
      'SyncEngine: Successfully synced item #2',
      'SyncEngine: Successfully synced item #1',
      'SyncEngine: Successfully synced item #3',
    ]);
    expect(seen).toEqual(['in_transit', 'arrived', 'delivered']);
  });

  it('gives up an item at the first refusal of the back end, holding only its own order’s later items', async () => {
    // The office has cancelled ord-1 since the driver accepted it; ord-2 is still the driver's.
    remote.setDoc('delivery_orders', 'ord-1', { status: 'cancelled', driver_id: DRIVER });
    seedOrder('ord-2');
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('accepted') });
    await queue({ action: 'update_order_status', documentId: 'ord-1', jsonPayload: status('in_transit') });
    await queueReceipt(await writeImage('signature_r.png', PNG), null);
    await queue({ action: 'update_order_status', documentId: 'ord-2' });
    remote.failNext('updateDocument', 'permission-denied');
    remote.failNext('upload', 'unauthorized');

    await engine.triggerSync();

    expect(rows()).toMatchObject([
      {
        id: 1,
        status: 'failed_permanent',
        retry_count: 1,
        error_message: expect.stringContaining('permission-denied'),
      },
      { id: 2, status: 'pending', retry_count: 0 },
      {
        id: 3,
        status: 'failed_permanent',
        retry_count: 1,
        error_message: expect.stringContaining('unauthorized'),
      },
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'SyncEngine: The back end refused item #1; it is set aside until sent again by hand.',
        'SyncEngine: Holding item #2 until item #1 of delivery_orders/ord-1 has been sent.',
        `SyncEngine: Failed to upload signature file at path ${path.join(device().root, 'documents', 'signature_r.png')}. The receipt is now permanently failed and is sent again only through "REENTREGAR". | Error: BackendError: [unauthorized] upload failed on cue`,
        'SyncEngine: The back end refused item #3; it is set aside until sent again by hand.',
        'SyncEngine: Successfully synced item #4',
      ]),
    );
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('cancelled');

    // Nothing is tried again by itself.
    forgetLog();
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(logged()).toEqual([]);
  });
});
