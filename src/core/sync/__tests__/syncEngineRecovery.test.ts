/*
 * Runs a real SyncEngine against an in-memory back end and a test database, and checks what
 * becomes of queued items after a failure. Each test fills the queue first, arms one failure or
 * stores an item already set aside, then starts the engine and moves the fake clock to the next
 * attempt. Results are read from the queue rows (status and retryCount) and from the documents the
 * back end ends up holding. The back end, database and engine are module variables renewed around
 * each test, so a failure must be armed before the run meant to meet it.
 */
import * as fs from 'fs';
import * as path from 'path';

import { setBackend } from '@/core/backend/backend';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { LogService } from '@/core/services/LogService';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { SET_ASIDE_RETRY_MS } from '@/core/sync/SetAsideRetry';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { signInSession } from '@test/kit/signedInSession';
import { localReceipt } from '@test/rowFixtures';
import { installTestPlatform } from '@test/testPlatform';

// How the outbox gets through a bad network by itself: clocks set back,
// items set aside for a transient cause, uploads whose address request
// failed.

const START = new Date(2025, 2, 10, 12, 0, 0);
const RECEIPT = 'rcp-1';

let remote: InMemoryBackend;
let db: TestAppDatabase;
let engine: SyncEngine | undefined;

beforeEach(() => {
  // Timers and dates are faked so that pauses pass at once, while setImmediate and nextTick stay
  // real: until() waits on setImmediate and would hang if it were faked.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick'] });
  remote = new InMemoryBackend();
  setBackend(remote);
  db = new TestAppDatabase(openNodeConnection);
  // The order has to exist and belong to the signed-in driver, so that the queued status update
  // has a document to change.
  remote.setDoc('delivery_orders', 'ord-1', { status: 'dispatched', driver_id: 'drv-1' });
  signInSession(remote, 'drv-1');
});

afterEach(async () => {
  // The engine goes before the database closes, so that it does not work on a closed connection.
  engine?.dispose();
  engine = undefined;
  await db.close();
  jest.useRealTimers();
  await LogService.info('test ended');
});

const device = installTestPlatform();

/**
 * Polls without moving the fake clock: each round yields once through the real setImmediate,
 * letting pending promises and file work proceed. A pause that has to elapse must be advanced by
 * the test itself.
 */
async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!(await condition())) {
    if (process.hrtime.bigint() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function queueStatus(): Promise<number> {
  return db.addToSyncQueue({
    action: 'update_order_status',
    collection: 'delivery_orders',
    documentId: 'ord-1',
    jsonPayload: JSON.stringify({ status: 'accepted', accepted_at: '2025-03-10T11:59:00.000' }),
    status: 'pending',
    retryCount: 0,
    createdAt: new Date(),
  });
}

async function queueItems() {
  return db.getSyncQueueItems();
}

/**
 * Nothing triggers the sync here: constructing the engine is enough, and the log line tells that
 * its first run has ended. Queue and back end must therefore be prepared before this call.
 */
async function startEngine(): Promise<SyncEngine> {
  engine = new SyncEngine(db);
  await until(() => device().console.lines.some((line) => line.includes('Sync process finished.')));
  return engine;
}

/**
 * An item that failed or was set aside keeps its row, so an empty queue means that everything was
 * sent.
 */
const sent = async () => (await queueItems()).length === 0;

describe('a clock set back', () => {
  it.each([
    ['an hour', 3600_000],
    ['30 days', 30 * 86_400_000],
  ])('by %s parks no item beyond one pause from then', async (_label, jump) => {
    await queueStatus();
    remote.failNext('updateDocument');
    await startEngine();
    expect(await queueItems()).toMatchObject([{ status: 'failed', retryCount: 1 }]);

    // The failure was recorded before the jump, so its time now lies ahead of the clock: about
    // 12:00 against 11:00 in the one-hour case. Counted from that time, the pause would last an
    // hour and two seconds.
    jest.setSystemTime(Date.now() - jump);
    await engine!.triggerSync();
    expect(await queueItems()).toMatchObject([{ status: 'failed', retryCount: 1 }]);

    // The pause after the first failure is 2 s: it now runs from the corrected clock.
    await jest.advanceTimersByTimeAsync(2000);
    await until(sent);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
  });
});

describe('items set aside for a transient cause', () => {
  // Stores the item as if ten attempts had already failed. The error text is all that differs
  // between the callers, so it alone decides whether the engine tries again.
  async function setAside(errorMessage: string): Promise<number> {
    const id = await queueStatus();
    await db.updateSyncItemStatus(id, 'failed_permanent', {
      retryCount: 10,
      errorMessage,
      lastAttemptAt: new Date(),
    });
    return id;
  }

  it('are sent when the engine starts, with nothing pressed', async () => {
    await setAside('SyncEngine: Write timed out after 30 seconds for document: delivery_orders/ord-1');
    await startEngine();
    await until(sent);
    expect(remote.doc('delivery_orders', 'ord-1')?.status).toBe('accepted');
  });

  it('are tried again when the phone comes back online, and every 15 minutes while online', async () => {
    await setAside('[unavailable] The service is currently unavailable.');
    // Offline before the engine starts; otherwise the starting run would send the item, as in the
    // test above.
    device().connectivity.kinds = ['none'];
    await startEngine();
    expect(await queueItems()).toMatchObject([{ status: 'failed_permanent' }]);

    // Back online, still failing: it stays set aside, one failure more.
    await ConnectivityMonitor.initialize();
    // Armed before the change to wifi, because that change itself sets off the attempt, which
    // takes the count from 10 to 11.
    remote.failNext('updateDocument');
    device().connectivity.setKinds(['wifi']);
    await until(async () => (await queueItems())[0]?.retryCount === 11);
    expect(await queueItems()).toMatchObject([{ status: 'failed_permanent' }]);

    // An ordinary run leaves it alone; the quarter-hour round sends it.
    await engine!.triggerSync();
    expect(await queueItems()).toMatchObject([{ retryCount: 11 }]);
    await jest.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS);
    await until(sent);
    // The monitor is shared by the whole module, so its state would otherwise carry over into
    // later tests.
    ConnectivityMonitor.resetForTests();
  });

  it('leave refusals and missing documents to the driver', async () => {
    await setAside('[permission-denied] Missing or insufficient permissions.');
    const missing = await setAside('[not-found] No document to update: delivery_orders/ord-1');
    await startEngine();
    await jest.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS);
    await engine!.triggerSync();
    // A count still at 10 shows that neither the start, the quarter-hour round nor the manual run
    // attempted them.
    expect((await queueItems()).map((item) => [item.status, item.retryCount])).toEqual([
      ['failed_permanent', 10],
      ['failed_permanent', 10],
    ]);
    expect(missing).toBeGreaterThan(0);
  });
});

describe('an upload whose address request failed', () => {
  it('is not uploaded again: the next attempt asks for the stored object’s address', async () => {
    // The file must lie among the app's own and hold at least one byte, or lostReceiptImages would
    // count the signature as lost and the receipt would not be sent.
    const signature = path.join(device().root, 'documents', 'signature_a.png');
    await fs.promises.writeFile(signature, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]));
    await db.saveReceipt(localReceipt({ id: RECEIPT, localSignaturePath: signature, localPhotoPath: null }));
    await db.addToSyncQueue({
      action: 'create_receipt',
      collection: 'delivery_receipts',
      documentId: RECEIPT,
      jsonPayload: JSON.stringify({ id: RECEIPT, order_id: 'ord-1', driver_id: 'drv-1' }),
      localSignaturePath: signature,
      status: 'pending',
      retryCount: 0,
      createdAt: new Date(),
    });
    const uploads: string[] = [];
    const upload = remote.storage.upload.bind(remote.storage);
    // Records each path and still performs the upload, so the object is really stored when the
    // address request fails.
    remote.storage.upload = (storagePath, ...rest) => {
      uploads.push(storagePath);
      return upload(storagePath, ...rest);
    };
    remote.failNext('downloadUrl');

    await startEngine();
    expect(await queueItems()).toMatchObject([{ status: 'failed', retryCount: 1 }]);
    expect(uploads).toEqual(['signatures/drv-1/rcp-1.png']);

    await jest.advanceTimersByTimeAsync(2000);
    await until(sent);
    // Still the single upload of the first attempt: the second run only fetched the address and
    // then wrote the receipt.
    expect(uploads).toHaveLength(1);
    expect(remote.doc('delivery_receipts', RECEIPT)).toMatchObject({
      signature_url: expect.stringMatching(/^https:/),
      signature_storage_path: 'signatures/drv-1/rcp-1.png',
    });
  });
});
