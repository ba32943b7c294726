import { AppDatabase } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { FIRST_RETRY_MS } from '@/core/retryLater';
import type { Stream } from '@/core/stream';
import { settle, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, queueItem } from '@test/rowFixtures';

/** Everything a stream emits, from listening on. */
function record<T>(source: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = source.listen({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return { values, errors, stop };
}

describe('watched queries', () => {
  const test = installTestDatabase();

  it("watchAllLocalOrders emits the driver's orders on listen and after every write to local_orders", async () => {
    const { db } = test();
    await db.saveOrders([localOrder({ id: 'old', createdAt: new Date('2026-12-18T10:00:00Z') })]);
    const seen = record(db.watchAllLocalOrders('driver-1'));
    await settle();
    const ids = () => seen.values.map((orders) => orders.map((order) => order.id));
    expect(ids()).toEqual([['old']]);

    await db.saveOrders([
      localOrder({ id: 'old', createdAt: new Date('2026-12-18T10:00:00Z') }),
      localOrder({ id: 'new', createdAt: new Date('2026-12-19T10:00:00Z') }),
      localOrder({ id: 'someone-else', driverId: 'driver-2' }),
    ]);
    await settle();
    await db.updateOrderStatus('old', 'delivered', { deliveredAt: new Date('2026-12-19T11:00:00Z') });
    await settle();
    await db.addToSyncQueue(queueItem()); // another table: no new emission
    await settle();

    expect(ids()).toEqual([['old'], ['new', 'old'], ['new', 'old']]);
    expect(seen.values[2]?.[1]?.status).toBe('delivered');
    seen.stop();
    await db.saveOrders([]);
    await settle();
    expect(seen.values).toHaveLength(3);
  });

  it('watchOrderById follows one order from absent to present, changed and pruned', async () => {
    const { db } = test();
    const seen = record(db.watchOrderById('order-1'));
    await settle();
    await db.saveOrders([localOrder()]);
    await settle();
    await db.updateOrderStatus('order-1', 'accepted');
    await settle();
    await db.saveOrders([]);
    await settle();

    expect(seen.values.map((order) => order?.status ?? null)).toEqual([null, 'dispatched', 'accepted', null]);
  });

  it('watchFailedPermanentItems emits after every write to sync_queue', async () => {
    const { db } = test();
    const id = await db.addToSyncQueue(queueItem());
    const seen = record(db.watchFailedPermanentItems());
    await settle();
    await db.updateSyncItemStatus(id, 'failed_permanent', { retryCount: 10, errorMessage: 'boom' });
    await settle();
    await db.updateSyncItemStatus(id, 'pending', { retryCount: 0 });
    await settle();

    expect(seen.values.map((items) => items.map((item) => [item.id, item.status]))).toEqual([
      [],
      [[id, 'failed_permanent']],
      [],
    ]);
  });

  it('reports a database that cannot be opened to the listener', async () => {
    const { db, device } = test();
    jest.spyOn(device.files, 'documentsDirectory').mockRejectedValue(new Error('no documents'));
    const seen = record(db.watchAllLocalOrders('driver-1'));
    await settle();
    expect(seen.values).toEqual([]);
    expect(seen.errors).toEqual([new Error('no documents')]);
    seen.stop();
  });

  it('runs a query that failed to open the database again later, and the listener hears the answer', async () => {
    const { db, device } = test();
    await db.saveOrders([localOrder()]);
    await db.close();
    // A fresh database whose first open fails once, as when its code or worker could not be fetched.
    const fresh = new AppDatabase(openNodeConnection);
    jest.spyOn(device.files, 'makeDirectory').mockRejectedValueOnce(new Error('worker not loaded'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    try {
      const seen = record(fresh.watchAllLocalOrders('driver-1'));
      await settle();
      expect(seen.errors).toEqual([new Error('worker not loaded')]);
      await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      // The retried open does real file work: wait for it on the real clock.
      const deadline = process.hrtime.bigint() + 5_000_000_000n;
      while (seen.values.length === 0 && process.hrtime.bigint() < deadline) await settle();
      expect(seen.errors).toHaveLength(1);
      expect(seen.values.map((orders) => orders.map((order) => order.id))).toEqual([['order-1']]);
      seen.stop();
    } finally {
      jest.useRealTimers();
      await fresh.close();
    }
  });
});
