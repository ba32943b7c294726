import * as fs from 'fs';
import * as path from 'path';

import type { SyncItemStatus } from '@/core/database/tables/syncQueue';
import { unsentTotal } from '@/core/database/unsentWork';
import { failureWith, installTestDatabase } from '@test/installTestDatabase';
import { deliveryDraft, localOrder, localReceipt, queueItem } from '@test/rowFixtures';

const at = (time: string) => new Date(`2026-12-19T${time}-03:00`);

describe('sync queue', () => {
  const test = installTestDatabase();

  it('getPendingSyncItems answers the "pending" and "failed" items, oldest first, same-second items in queue order', async () => {
    const { db } = test();
    const ids: Record<string, number> = {};
    const items: [string, SyncItemStatus, string][] = [
      ['failed', 'failed', '09:00:05'],
      ['syncing', 'syncing', '09:00:00'],
      ['given-up', 'failed_permanent', '09:00:00'],
      ['pending-late', 'pending', '09:00:10'],
      ['pending-a', 'pending', '09:00:01'],
      ['pending-b', 'pending', '09:00:01'],
    ];
    for (const [name, status, time] of items) {
      ids[name] = await db.addToSyncQueue(queueItem({ documentId: name, status, createdAt: at(time) }));
    }

    const pending = await db.getPendingSyncItems();

    expect(pending.map((item) => item.documentId)).toEqual([
      'pending-a',
      'pending-b',
      'failed',
      'pending-late',
    ]);
    expect(pending[0]).toEqual({
      id: ids['pending-a'],
      action: 'update_order_status',
      collection: 'delivery_orders',
      documentId: 'pending-a',
      jsonPayload: '{"status":"accepted"}',
      localSignaturePath: null,
      localPhotoPath: null,
      status: 'pending',
      retryCount: 0,
      createdAt: at('09:00:01'),
      lastAttemptAt: null,
      errorMessage: null,
    });
  });

  it('updateSyncItemStatus sets the status and only the values given, through a whole item life', async () => {
    const { db, raw } = test();
    const id = await db.addToSyncQueue(queueItem({ jsonPayload: '{"a":1}' }));
    const row = () => raw((client) => client.prepare('SELECT * FROM sync_queue').get());
    const attempt = at('10:00:00').getTime() / 1000;

    expect(await db.updateSyncItemStatus(id, 'syncing', { lastAttemptAt: at('10:00:00') })).toBe(1);
    expect(
      await db.updateSyncItemStatus(id, 'failed_permanent', { retryCount: 10, errorMessage: 'boom' }),
    ).toBe(1);
    expect(row()).toMatchObject({
      status: 'failed_permanent',
      retry_count: 10,
      error_message: 'boom',
      last_attempt_at: attempt,
    });

    // The driver's retry: back to pending with retry count 0; the last error and attempt time stay.
    await db.updateSyncItemStatus(id, 'pending', { retryCount: 0 });
    expect(row()).toMatchObject({
      status: 'pending',
      retry_count: 0,
      error_message: 'boom',
      last_attempt_at: attempt,
      json_payload: '{"a":1}',
    });
    expect(await db.updateSyncItemStatus(id + 1, 'failed')).toBe(0);
  });

  it('deleteSyncItem answers the number of rows deleted', async () => {
    const { db } = test();
    const id = await db.addToSyncQueue(queueItem());
    expect(await db.deleteSyncItem(id)).toBe(1);
    expect(await db.deleteSyncItem(id)).toBe(0);
    expect(await db.getPendingSyncItems()).toEqual([]);
  });

  it('refuses a status outside the four, on insert and on update, and writes nothing', async () => {
    const { db, raw } = test();
    const id = await db.addToSyncQueue(queueItem());
    // As a caller that bypasses the type might write it: nothing would ever send or show such an item.
    await expect(db.addToSyncQueue(queueItem({ status: 'Pending' as SyncItemStatus }))).rejects.toThrow(
      'AppDatabase: unknown queue status "Pending"',
    );
    await expect(db.updateSyncItemStatus(id, 'sent' as SyncItemStatus)).rejects.toThrow(
      'AppDatabase: unknown queue status "sent"',
    );
    expect(raw((client) => client.prepare('SELECT id, status FROM sync_queue').all())).toEqual([
      { id, status: 'pending' },
    ]);
  });
});

describe('receipts', () => {
  const test = installTestDatabase();
  const readReceipts = () =>
    test().raw((client) => client.prepare('SELECT * FROM local_receipts').all() as Record<string, unknown>[]);

  it('saveReceipt twice with the same id leaves one row with the second receipt in every column', async () => {
    const { db } = test();
    await db.saveReceipt(localReceipt({ receiverDocument: '111', notes: 'primeiro' }));
    await db.saveReceipt(
      localReceipt({ receiverName: 'Maria', receiverDocument: null, notes: null, deliveryLat: null }),
    );

    expect(readReceipts()).toEqual([
      expect.objectContaining({
        id: 'receipt-1',
        receiver_name: 'Maria',
        receiver_document: null,
        notes: null,
        delivery_lat: null,
      }),
    ]);
  });

  it.each([
    ['with a photo address', 'https://files/photo.jpg', 'https://files/photo.jpg'],
    ['without a photo address', undefined, 'https://files/earlier.jpg'],
  ])(
    'markReceiptAsSynced %s records the addresses and the sync time and forgets the local paths',
    async (_case, photoUrl, storedPhotoUrl) => {
      const { db } = test();
      await db.saveReceipt(localReceipt({ photoUrl: 'https://files/earlier.jpg' }));

      expect(
        await db.markReceiptAsSynced('receipt-1', 'https://files/signature.png', photoUrl, at('11:00:00')),
      ).toBe(1);

      expect(readReceipts()).toEqual([
        expect.objectContaining({
          signature_url: 'https://files/signature.png',
          photo_url: storedPhotoUrl,
          synced_at: at('11:00:00').getTime() / 1000,
          local_signature_path: '',
          local_photo_path: null,
        }),
      ]);
      expect(await db.markReceiptAsSynced('missing', '', undefined, at('11:00:00'))).toBe(0);
    },
  );
});

describe('clearAllData', () => {
  const test = installTestDatabase();

  async function seed() {
    const { db, device } = test();
    await db.saveOrders([localOrder({ status: 'delivered' })]);
    await db.saveReceipt(localReceipt());
    await db.addToSyncQueue(queueItem());
    await db.saveDeliveryDraft(deliveryDraft());
    const documents = path.join(device.root, 'documents');
    const temporary = path.join(device.root, 'tmp');
    const files = {
      purged: [
        path.join(documents, 'signature_1.png'),
        path.join(documents, 'photo_1.jpg'),
        path.join(temporary, 'preview_1.pdf'),
        path.join(temporary, 'capture_1.jpg'),
      ],
      kept: [
        path.join(documents, 'app_logs.txt'),
        path.join(documents, 'xphoto_1.jpg'),
        path.join(documents, 'preview_2.pdf'),
        path.join(documents, 'sub', 'signature_2.png'),
        path.join(documents, 'photo_folder', 'photo_3.jpg'),
        path.join(temporary, 'other.pdf'),
        path.join(temporary, 'sub', 'preview_3.pdf'),
      ],
    };
    for (const file of [...files.purged, ...files.kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x');
    }
    device.camera.leftovers.add(path.join(temporary, 'capture_1.jpg'));
    return files;
  }

  async function tableCounts() {
    return test().raw((client) =>
      ['local_orders', 'local_receipts', 'sync_queue', 'delivery_drafts'].map((table) =>
        client.prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
      ),
    );
  }

  it("empties the tables and deletes only the signature, photo and preview files directly in their folders, and the camera's files", async () => {
    const { db, databasePath } = test();
    const files = await seed();

    await db.clearAllData();

    expect(await tableCounts()).toEqual([0, 0, 0, 0]);
    expect(files.purged.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(files.kept.filter((file) => !fs.existsSync(file))).toEqual([]);
    expect(fs.existsSync(databasePath)).toBe(true);
    expect(await db.getPendingSyncItems()).toEqual([]);
  });

  it('logs a file it cannot delete with its path and goes on with the others', async () => {
    const { db, device } = test();
    const files = await seed();
    const [stuck, ...others] = files.purged;
    const realDelete = device.files.delete.bind(device.files);
    jest
      .spyOn(device.files, 'delete')
      .mockImplementation((target) =>
        target === stuck ? Promise.reject(new Error('busy')) : realDelete(target),
      );

    await db.clearAllData();

    expect(await tableCounts()).toEqual([0, 0, 0, 0]);
    expect(fs.existsSync(stuck!)).toBe(true);
    expect(others.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(device.console.lines).toContainEqual(
      expect.stringContaining(`[ERROR] Erro ao expurgar arquivo local: ${stuck} | Error: Error: busy`),
    );
  });

  it('logs a failure to list a folder as a general purge error and does not raise it', async () => {
    const { db, device } = test();
    const files = await seed();
    jest.spyOn(device.files, 'temporaryDirectory').mockRejectedValue(new Error('no tmp'));

    await expect(db.clearAllData()).resolves.toBeUndefined();

    expect(fs.existsSync(files.purged[0]!)).toBe(false);
    expect(fs.existsSync(files.purged[2]!)).toBe(true);
    expect(device.console.lines).toContainEqual(
      expect.stringContaining('[ERROR] Erro geral na purga física de arquivos | Error: Error: no tmp'),
    );
  });

  it('leaves none of the deleted text in the database file or its write-ahead log', async () => {
    const { db, databasePath } = test();
    const receiver = 'Zuleica Quintanilha';
    const phone = '+55 19 97777-1234';
    // Enough rows that whole pages are freed, and some that only share a page.
    await db.saveOrders(
      Array.from({ length: 60 }, (_, i) => localOrder({ id: `order-${i}`, clientPhone: phone })),
    );
    for (let i = 0; i < 30; i += 1) {
      await db.saveReceipt(localReceipt({ id: `receipt-${i}`, receiverName: receiver }));
      await db.addToSyncQueue(queueItem({ jsonPayload: JSON.stringify({ receiver_name: receiver }) }));
    }
    const bytesOnDisk = () =>
      Buffer.concat(
        [databasePath, `${databasePath}-wal`]
          .filter((file) => fs.existsSync(file))
          .map((file) => fs.readFileSync(file)),
      );
    expect(bytesOnDisk().includes(receiver)).toBe(true);
    expect(bytesOnDisk().includes(phone)).toBe(true);

    await db.clearAllData();

    expect(bytesOnDisk().includes(receiver)).toBe(false);
    expect(bytesOnDisk().includes(phone)).toBe(false);
    expect(fs.statSync(`${databasePath}-wal`).size).toBe(0);
  });

  it('rolls the deletions back together and purges no file when one fails', async () => {
    const { db, raw } = test();
    const files = await seed();
    raw((client) =>
      client.exec('CREATE TRIGGER refuse BEFORE DELETE ON sync_queue BEGIN SELECT RAISE(ABORT, "kept"); END'),
    );

    await expect(db.clearAllData()).rejects.toEqual(failureWith('kept'));

    expect(await tableCounts()).toEqual([1, 1, 1, 1]);
    expect(files.purged.filter((file) => !fs.existsSync(file))).toEqual([]);
  });
});

describe('claimFor', () => {
  const test = installTestDatabase();
  const ownerFile = () => path.join(test().device.root, 'documents', 'corvela_driver.owner');
  const photo = () => path.join(test().device.root, 'documents', 'photo_1.jpg');

  /** A queued delivery of `driverId` (order, receipt, item, photo), and `owner` on record when given. */
  async function leftBy(driverId: string, owner: string | null) {
    const { db } = test();
    await db.saveOrders([localOrder({ status: 'delivered', driverId })]);
    await db.saveReceipt(localReceipt({ driverId, createdBy: driverId }));
    await db.addToSyncQueue(queueItem());
    fs.writeFileSync(photo(), 'jpeg');
    if (owner !== null) fs.writeFileSync(ownerFile(), JSON.stringify({ owner }));
  }

  const driver = async () => true;

  it.each([
    ['the same driver again keeps everything', 'driver-1', 'driver-1', false],
    ['another driver purges everything', 'driver-1', 'driver-2', true],
    ['no owner on record: the signing-in driver keeps its own rows', null, 'driver-1', false],
    ['no owner on record: another driver purges the rows', null, 'driver-2', true],
  ])('%s', async (_case, owner, signingIn, purged) => {
    const { db } = test();
    await leftBy('driver-1', owner);

    expect(await db.claimFor(signingIn, driver)).toBe(purged ? 'purged' : 'kept');

    expect(await db.countSyncQueueItems()).toBe(purged ? 0 : 1);
    expect((await db.getOrderById('order-1')) === null).toBe(purged);
    expect(fs.existsSync(photo())).toBe(!purged);
    expect(JSON.parse(fs.readFileSync(ownerFile(), 'utf8'))).toEqual({ owner: signingIn });
  });

  it.each([
    ['empty (killed while writing it)', ''],
    ['cut short', '{"owner":"driv'],
    ['from before the record was JSON', 'driver-1'],
  ])(
    "a record that cannot be read (%s) keeps the same driver's work and purges only for another driver",
    async (_case, record) => {
      const { db } = test();
      await leftBy('driver-1', null);
      fs.writeFileSync(ownerFile(), record);

      expect(await db.claimFor('driver-1', driver)).toBe('kept');
      expect(await db.countSyncQueueItems()).toBe(1);

      fs.writeFileSync(ownerFile(), record);
      expect(await db.claimFor('driver-2', driver)).toBe('purged');
      expect(await db.countSyncQueueItems()).toBe(0);
    },
  );

  it('tells the one taking over what would be deleted: unsent work and whose', async () => {
    const { db } = test();
    await leftBy('driver-1', 'driver-1');
    await db.saveDeliveryDraft(deliveryDraft({ orderId: 'order-2' }));
    const told: unknown[] = [];

    await db.claimFor('driver-2', async (left) => {
      told.push(left);
      return false;
    });
    await db.claimFor('driver-1', async (left) => {
      told.push(left);
      return true;
    });

    expect(told).toEqual([{ unsent: 2, driverName: 'Ana Souza' }]);
    expect(unsentTotal(await db.unsentWork())).toBe(2);
  });

  it('runs before the operations called after it', async () => {
    const { db } = test();
    await leftBy('driver-1', 'driver-1');

    const claimed = db.claimFor('driver-2', driver);
    const pending = db.getPendingSyncItems();

    expect(await claimed).toBe('purged');
    expect(await pending).toEqual([]);
  });

  it('is forgotten by the logout purge, so the next driver starts on an empty database', async () => {
    const { db } = test();
    await leftBy('driver-1', 'driver-1');

    await db.clearAllData();

    expect(fs.existsSync(ownerFile())).toBe(false);
    expect(await db.claimFor('driver-2', driver)).toBe('kept');
  });

  it('changes nothing for an account that may not take the data over, and asks only when it would', async () => {
    const { db } = test();
    await leftBy('driver-1', 'driver-1');
    const asked: string[] = [];
    const refuse = async () => {
      asked.push('asked');
      return false;
    };

    expect(await db.claimFor('office-1', refuse)).toBe('refused');
    expect(await db.claimFor('driver-1', refuse)).toBe('kept');

    expect(asked).toHaveLength(1);
    expect(await db.countSyncQueueItems()).toBe(1);
    expect(fs.existsSync(photo())).toBe(true);
    expect(JSON.parse(fs.readFileSync(ownerFile(), 'utf8'))).toEqual({ owner: 'driver-1' });
  });
});
