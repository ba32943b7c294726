/*
 * Exercises the order mirror end to end: documents put into an in-memory back end must turn up, or
 * deliberately not turn up, as rows of a local test database. Each test sets up the remote
 * documents, starts the mirror for a driver, waits with `settled()`, then compares the rows and
 * the log lines. The back end and the database are shared through two variables that are replaced
 * before every test. The cases cover ordinary results, unmappable documents, restarts, results
 * served from a cache, stream errors and retries of a failed save.
 */
import { setBackend } from '@/core/backend/backend';
import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { FIRST_RETRY_MS } from '@/core/retryLater';
import { LogService } from '@/core/services/LogService';
import { OrderMirror } from '@/core/sync/OrderMirror';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { logged } from '@test/kit/logged';
import { localOrder } from '@test/rowFixtures';
import { installTestPlatform } from '@test/testPlatform';

let remote: InMemoryBackend;
let db: TestAppDatabase;

beforeEach(() => {
  remote = new InMemoryBackend();
  // `OrderMirror.start` is handed only the driver and the database, so the back end has to be
  // installed here before a test starts the mirror.
  setBackend(remote);
  db = new TestAppDatabase(openNodeConnection);
});

afterEach(async () => {
  // Stopping comes first, so that no listener is left to write into the database closed below.
  OrderMirror.stop();
  await remote.flush();
  await db.close();
  // The log's file writes are queued in order: this one lands after those of the test, before its folder goes.
  await LogService.info('test ended');
});

// Declared after the hooks above, so that its folder is removed after they ran.
installTestPlatform();

/**
 * `extra` is spread last, so a test can override a default field as well as add one.
 */
function order(driverId: string, status: string, createdAt: Date, extra: DocumentData = {}): DocumentData {
  return {
    status,
    driver_id: driverId,
    client_name: 'Sítio Boa Água',
    truck_capacity_liters: 10000,
    created_at: RemoteTimestamp.fromDate(createdAt),
    ...extra,
  };
}

/** Waits until the listener's saves have reached the database. */
async function settled(): Promise<void> {
  // The rows looked up do not matter, only the wait for the database does. The second round covers
  // work that the first one set off.
  await remote.flush();
  await db.getOrderById('');
  await remote.flush();
  await db.getOrderById('');
}

describe('OrderMirror', () => {
  it("mirrors the driver's active orders, newest first, and logs each snapshot", async () => {
    // Months count from zero, so these dates run from 1 to 4 March 2025, in local time.
    remote.setDoc('delivery_orders', 'old', order('drv-1', 'dispatched', new Date(2025, 2, 1)));
    remote.setDoc('delivery_orders', 'new', order('drv-1', 'in_transit', new Date(2025, 2, 2)));
    // Neither this delivered order nor the other driver's may be counted: of the four documents,
    // the snapshot line below reports 2.
    remote.setDoc('delivery_orders', 'done', order('drv-1', 'delivered', new Date(2025, 2, 3)));
    remote.setDoc('delivery_orders', 'other', order('drv-2', 'dispatched', new Date(2025, 2, 4)));

    OrderMirror.start('drv-1', db);
    await settled();

    expect((await db.getActiveOrders('drv-1')).map((o) => [o.id, o.status, o.volumeLiters])).toEqual([
      ['new', 'in_transit', 10000],
      ['old', 'dispatched', 10000],
    ]);
    expect(await db.getOrderById('other')).toBeNull();
    // The whole log is compared, so an additional line would fail the test too.
    expect(logged()).toEqual([
      'FirestoreListener: Starting real-time Firestore listener for driver drv-1...',
      'FirestoreListener: Received snapshot with 2 orders from Firestore.',
      'FirestoreListener: Successfully synced 2 orders to local SQLite.',
    ]);
  });

  it('drops a whole snapshot when one document cannot be mapped, and goes on with the next', async () => {
    remote.setDoc('delivery_orders', 'a', order('drv-1', 'dispatched', new Date(2025, 2, 1)));
    OrderMirror.start('drv-1', db);
    await settled();

    // The distance is the string '40' instead of a number, which makes the mapping of this
    // document throw.
    remote.setDoc(
      'delivery_orders',
      'b',
      order('drv-1', 'arrived', new Date(2025, 2, 2), { arrival_distance_meters: '40' }),
    );
    remote.setDoc('delivery_orders', 'c', order('drv-1', 'dispatched', new Date(2025, 2, 3)));
    await settled();
    // "c" is well formed, yet missing: it shares its snapshot with the bad "b", and nothing of
    // such a snapshot is saved.
    expect((await db.getActiveOrders('drv-1')).map((o) => o.id)).toEqual(['a']);
    expect(logged()).toContain(
      'FirestoreListener: Error mapping Firestore snapshot to SQLite | Error: Error: arrival_distance_meters is not a number: 40',
    );

    // Writing "b" again under the same id brings a new snapshot in which all three documents can
    // be mapped, so "c" arrives with it.
    remote.setDoc(
      'delivery_orders',
      'b',
      order('drv-1', 'arrived', new Date(2025, 2, 2), { arrival_distance_meters: 40 }),
    );
    await settled();
    expect((await db.getActiveOrders('drv-1')).map((o) => o.id)).toEqual(['c', 'b', 'a']);
  });

  it('merges an empty result when the last active order leaves the query', async () => {
    remote.setDoc('delivery_orders', 'a', order('drv-1', 'accepted', new Date(2025, 2, 1)));
    OrderMirror.start('drv-1', db);
    await settled();

    // The cancelled order no longer matches, which leaves a result of zero orders. It must still
    // be merged, or "a" would stay active locally.
    remote.setDoc('delivery_orders', 'a', order('drv-1', 'cancelled', new Date(2025, 2, 1)));
    await settled();
    expect(await db.getActiveOrders('drv-1')).toEqual([]);
    expect(logged().slice(-2)).toEqual([
      'FirestoreListener: Received snapshot with 0 orders from Firestore.',
      'FirestoreListener: Successfully synced 0 orders to local SQLite.',
    ]);
  });

  it('keeps one subscription across restarts and stops quietly when not listening', async () => {
    OrderMirror.stop();
    expect(logged()).toEqual([]);

    OrderMirror.start('drv-1', db);
    OrderMirror.start('drv-2', db);
    expect(remote.activeWatches).toBe(1);
    expect(logged()).toEqual([
      'FirestoreListener: Starting real-time Firestore listener for driver drv-1...',
      'FirestoreListener: Real-time listener stopped.',
      'FirestoreListener: Starting real-time Firestore listener for driver drv-2...',
    ]);

    OrderMirror.stop();
    OrderMirror.stop();
    expect(remote.activeWatches).toBe(0);
    // One line comes from the restart for the second driver and one from the first of the two
    // stops; the repeated stop adds none.
    expect(logged().filter((line) => line.endsWith('stopped.'))).toHaveLength(2);

    remote.setDoc('delivery_orders', 'late', order('drv-2', 'dispatched', new Date(2025, 2, 1)));
    await settled();
    expect(await db.getOrderById('late')).toBeNull();
  });

  describe('a result from the cache, not confirmed by the server', () => {
    const CACHE_LINE =
      'FirestoreListener: Snapshot served from the local cache, not confirmed by the server; local orders kept as they are.';
    // Sorted by id, so that the comparisons do not depend on the orders' dates.
    const statuses = async () =>
      (await db.getActiveOrders('drv-1'))
        .map((o) => [o.id, o.status])
        .sort(([a], [b]) => a!.localeCompare(b!));

    it("never removes the driver's orders at a start without a network; the server's answer merges as usual", async () => {
      // Three local starting points: "a" is unknown to the server, "b" matches it, and "c" has
      // already arrived while the server still has it in transit.
      await db.saveOrders([
        localOrder({ id: 'a', driverId: 'drv-1', status: 'dispatched' }),
        localOrder({ id: 'b', driverId: 'drv-1', status: 'in_transit' }),
        localOrder({ id: 'c', driverId: 'drv-1', status: 'arrived', arrivalDistanceMeters: 40 }),
      ]);
      remote.setDoc('delivery_orders', 'b', order('drv-1', 'in_transit', new Date(2025, 2, 2)));
      remote.setDoc('delivery_orders', 'c', order('drv-1', 'in_transit', new Date(2025, 2, 3)));
      // The next subscription is answered with an empty cached result, which must not be taken for
      // "this driver has no orders".
      remote.fromCacheNext([]);

      OrderMirror.start('drv-1', db);
      await settled();
      expect(await statuses()).toEqual([
        ['a', 'dispatched'],
        ['b', 'in_transit'],
        ['c', 'arrived'],
      ]);
      expect(logged().slice(-2)).toEqual([
        'FirestoreListener: Received snapshot with 0 orders from Firestore.',
        CACHE_LINE,
      ]);

      remote.reconnect();
      await settled();
      // "a" left the driver's orders at the server; "c" stays ahead of the server's copy.
      expect(await statuses()).toEqual([
        ['b', 'in_transit'],
        ['c', 'arrived'],
      ]);
      expect((await db.getOrderById('c'))?.arrivalDistanceMeters).toBe(40);
      // The count is that of the server's result, "b" and "c", even though "c" keeps its local
      // status.
      expect(logged().slice(-1)).toEqual([
        'FirestoreListener: Successfully synced 2 orders to local SQLite.',
      ]);
    });

    it('changes nothing when the listener is restarted offline (pull-to-refresh)', async () => {
      remote.setDoc('delivery_orders', 'a', order('drv-1', 'accepted', new Date(2025, 2, 1)));
      OrderMirror.start('drv-1', db);
      await settled();
      // The local status moves ahead of the server's, which is still "accepted".
      await db.updateOrderStatus('a', 'in_transit');

      // The cached result lacks "a" and holds an unknown "x": merging it would show up both as a
      // lost row and as an added one.
      const cached = { id: 'x', data: order('drv-1', 'dispatched', new Date(2025, 2, 5)) };
      remote.fromCacheNext([cached]);
      OrderMirror.start('drv-1', db);
      await settled();
      expect(await statuses()).toEqual([['a', 'in_transit']]);
      expect(logged().slice(-2)).toEqual([
        'FirestoreListener: Received snapshot with 1 orders from Firestore.',
        CACHE_LINE,
      ]);
    });
  });

  it('logs an error of the query stream', async () => {
    // Cued before the start, because starting is what opens the query.
    remote.failNext('watchQuery', 'permission-denied');
    OrderMirror.start('drv-1', db);
    await settled();
    expect(logged()).toContain(
      'FirestoreListener: Error in Firestore listener | Error: BackendError: [permission-denied] watchQuery failed on cue',
    );
  });

  describe('a result whose save failed', () => {
    // These three stay real because asynchronous work awaited in `settled()` may run on them;
    // faked, they would stand still until the test advanced the clock.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    // Inner hooks run before outer ones, so the shared clean-up above already has real timers
    // again.
    afterEach(() => jest.useRealTimers());
    const ids = async () => (await db.getActiveOrders('drv-1')).map((o) => o.id);

    it('is saved again later, with no new result from the back end', async () => {
      remote.setDoc('delivery_orders', 'a', order('drv-1', 'dispatched', new Date(2025, 2, 1)));
      // Only the first save is rejected; later calls reach the real method.
      jest.spyOn(db, 'saveOrders').mockRejectedValueOnce(new Error('worker not loaded'));
      OrderMirror.start('drv-1', db);
      await settled();
      expect(await ids()).toEqual([]);

      await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      await settled();
      expect(await ids()).toEqual(['a']);
      expect(logged()).toContain('FirestoreListener: Successfully synced 1 orders to local SQLite.');
    });

    it('is not saved again once a newer result came, or the listener stopped', async () => {
      remote.setDoc('delivery_orders', 'a', order('drv-1', 'dispatched', new Date(2025, 2, 1)));
      const save = jest.spyOn(db, 'saveOrders').mockRejectedValueOnce(new Error('worker not loaded'));
      OrderMirror.start('drv-1', db);
      await settled();
      // The newer result holds both "a" and "b", so its save also makes up for the one that
      // failed.
      remote.setDoc('delivery_orders', 'b', order('drv-1', 'dispatched', new Date(2025, 2, 2)));
      await settled();
      expect(await ids()).toEqual(['b', 'a']);

      save.mockRejectedValueOnce(new Error('worker not loaded'));
      remote.setDoc('delivery_orders', 'c', order('drv-1', 'dispatched', new Date(2025, 2, 3)));
      await settled();
      OrderMirror.stop();
      // Ten times the first delay leaves ample room for a leftover retry to show itself.
      await jest.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      await settled();
      // The three calls are the failed save of "a", the save of "a" and "b", and the failed one
      // that included "c". A retry would be a fourth.
      expect(save).toHaveBeenCalledTimes(3);
      expect(await ids()).toEqual(['b', 'a']);
    });
  });
});
