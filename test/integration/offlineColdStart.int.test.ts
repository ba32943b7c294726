/** @jest-environment ./test/integration/integrationEnvironment.js */
import { deleteApp, getApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { setBackend } from '@/core/backend/backend';
import type { Backend, QueryResult } from '@/core/backend/BackendPort';
import { createFirebaseBackend } from '@/core/backend/firebaseBackend';
import { activeOrdersQuery } from '@/core/backend/remoteModel';
import { AppDatabase } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { LogService } from '@/core/services/LogService';
import { OrderMirror } from '@/core/sync/OrderMirror';
import { logged } from '@test/kit/logged';
import { localOrder } from '@test/rowFixtures';
import { installTestPlatform } from '@test/testPlatform';

// Node is no phone: the SDK's default clients, not the React Native ones that Jest's platform would pick.
jest.mock('@/core/backend/firebaseAuthClient', () =>
  jest.requireActual('@/core/backend/firebaseAuthClient.ts'),
);
jest.mock('@/core/backend/firestoreClient', () => jest.requireActual('@/core/backend/firestoreClient.ts'));

jest.setTimeout(20_000);

/** A loopback address where nothing listens: every connection is refused, as on a phone without a network. */
const NOWHERE = '127.0.0.3';
const DRIVER = 'driver-offline';
const RECEIVED_NONE = 'FirestoreListener: Received snapshot with 0 orders from Firestore.';

async function until(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The SDK's cache lives in memory, so a start without a network answers the
 * driver's query with an empty result from that cache. The driver's orders
 * in the local database must survive it.
 */
describe('order listener on the Firebase SDK without a network', () => {
  const device = installTestPlatform();
  let backend: Backend;
  let db: AppDatabase;

  beforeAll(async () => {
    // The refused connections are the point here, not news.
    setLogLevel('silent');
    backend = await createFirebaseBackend({
      app: {
        apiKey: 'local-demo-key',
        appId: '1:0:web:0',
        projectId: 'demo-corvela',
        storageBucket: 'demo-corvela.appspot.com',
      },
      emulatorHost: NOWHERE,
    });
  });

  beforeEach(() => {
    setBackend(backend);
    db = new AppDatabase(openNodeConnection);
  });

  afterEach(async () => {
    OrderMirror.stop();
    await db.close();
    await LogService.info('test ended');
  });

  afterAll(() => deleteApp(getApp()));

  it('the adapter marks the empty result as served from the cache', async () => {
    const results: QueryResult[] = [];
    const stop = backend.documents.watchQuery(activeOrdersQuery(DRIVER)).listen({
      next: (result) => results.push(result),
    });
    try {
      await until(() => results.length > 0, 'a result');
      expect(results[0]).toEqual({ documents: [], fromCache: true });
    } finally {
      stop();
    }
  });

  it("keeps the driver's active orders at a cold start and at a restart (pull-to-refresh)", async () => {
    await db.saveOrders([
      localOrder({ id: 'o-dispatched', driverId: DRIVER, status: 'dispatched' }),
      localOrder({ id: 'o-in-transit', driverId: DRIVER, status: 'in_transit' }),
      localOrder({ id: 'o-arrived', driverId: DRIVER, status: 'arrived', arrivalDistanceMeters: 12 }),
    ]);
    const received = () => logged().filter((line) => line === RECEIVED_NONE).length;

    OrderMirror.start(DRIVER, db);
    await until(() => received() === 1, 'the first snapshot');
    OrderMirror.start(DRIVER, db);
    await until(() => received() === 2, 'the snapshot after the restart');
    await db.getOrderById('');

    expect((await db.getActiveOrders(DRIVER)).map((o) => o.id).sort()).toEqual([
      'o-arrived',
      'o-dispatched',
      'o-in-transit',
    ]);
    expect(logged()).not.toContain('FirestoreListener: Successfully synced 0 orders to local SQLite.');
    expect(device().console.lines.join('\n')).not.toContain('[ERROR]');
  });
});
