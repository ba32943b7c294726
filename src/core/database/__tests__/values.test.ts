import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncItemStatus, SyncQueueCompanion } from '@/core/database/tables/syncQueue';
import { toUnixSeconds } from '@/core/utils/unixSeconds';
import { failureWith, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, localReceipt, queueItem } from '@test/rowFixtures';

describe('stored values', () => {
  const test = installTestDatabase();

  it('stores date-times as whole Unix seconds and reads them back without the fraction', async () => {
    const { db, raw } = test();
    const dispatchedAt = new Date('2026-12-19T08:15:30.789-03:00');
    await db.saveOrders([localOrder({ dispatchedAt })]);

    const stored = raw((client) => client.prepare('SELECT dispatched_at FROM local_orders').pluck().get());
    expect(stored).toBe(Math.floor(dispatchedAt.getTime() / 1000));
    const read = await db.getOrderById('order-1');
    expect(read?.dispatchedAt).toEqual(new Date('2026-12-19T08:15:30.000-03:00'));
    expect(read?.dispatchedAt.getHours()).toBe(8); // local time of the test's zone
  });

  it('refuses an invalid date-time instead of storing it', async () => {
    const { db } = test();
    await expect(db.saveOrders([localOrder({ createdAt: new Date(Number.NaN) })])).rejects.toThrow(
      RangeError,
    );
    expect(await db.getOrderById('order-1')).toBeNull();
  });

  it('stores booleans as 0 and 1, and SQLite refuses any other number', async () => {
    const { db, raw } = test();
    await db.saveOrders([
      localOrder({ id: 'yes', hasCommission: true }),
      localOrder({ id: 'no', hasCommission: false }),
    ]);
    await db.updateOrderStatus('yes', 'arrived', { arrivedOutsideGeofence: true });

    raw((client) => {
      expect(
        client
          .prepare('SELECT id, has_commission, arrived_outside_geofence FROM local_orders ORDER BY id')
          .all(),
      ).toEqual([
        { id: 'no', has_commission: 0, arrived_outside_geofence: null },
        { id: 'yes', has_commission: 1, arrived_outside_geofence: 1 },
      ]);
      expect(() => client.exec("UPDATE local_orders SET has_commission = 2 WHERE id = 'no'")).toThrow(
        /CHECK constraint/,
      );
      expect(() =>
        client.exec("UPDATE local_orders SET arrived_outside_geofence = -1 WHERE id = 'no'"),
      ).toThrow(/CHECK constraint/);
      expect(() => client.exec("UPDATE local_orders SET has_commission = NULL WHERE id = 'no'")).toThrow(
        /NOT NULL/,
      );
    });
    expect((await db.getOrderById('no'))?.hasCommission).toBe(false);
    expect((await db.getOrderById('yes'))?.arrivedOutsideGeofence).toBe(true);
  });

  describe('an insert without a required field', () => {
    const { action: _action, ...withoutAction } = queueItem();
    const { receiverName: _receiverName, ...withoutReceiver } = localReceipt();

    it.each([
      [
        'a queue item without action',
        'action',
        (t: ReturnType<typeof test>) => t.db.addToSyncQueue(withoutAction),
      ],
      [
        'a receipt without receiverName',
        'receiverName',
        (t: ReturnType<typeof test>) => t.db.saveReceipt(withoutReceiver as LocalReceipt),
      ],
    ])('is refused before SQLite: %s', async (_case, field, insert) => {
      const t = test();
      await expect(insert(t)).rejects.toThrow(`required field "${field}" is missing`);
      expect(await t.db.getPendingSyncItems()).toEqual([]);
      expect(t.raw((client) => client.prepare('SELECT count(*) FROM local_receipts').pluck().get())).toBe(0);
    });

    it('refuses a whole merge when one incoming order lacks a field, leaving the table as it was', async () => {
      const { db } = test();
      await db.saveOrders([localOrder({ id: 'kept', clientName: 'Antes' })]);
      const { clientName: _clientName, ...broken } = localOrder({ id: 'broken' });

      await expect(
        db.saveOrders([localOrder({ id: 'kept', clientName: 'Depois' }), broken as LocalOrder]),
      ).rejects.toThrow('"clientName"');
      expect((await db.getOrderById('kept'))?.clientName).toBe('Antes');
      expect(await db.getOrderById('broken')).toBeNull();
    });
  });

  it('gives a queue item left without status, retry count and creation time their defaults', async () => {
    const { db } = test();
    const { status: _s, retryCount: _r, createdAt: _c, ...bare } = queueItem();
    const before = toUnixSeconds(new Date());
    await db.addToSyncQueue(bare);
    const after = toUnixSeconds(new Date());

    const [item] = await db.getPendingSyncItems();
    expect(item).toMatchObject({ status: 'pending', retryCount: 0, lastAttemptAt: null, errorMessage: null });
    expect(toUnixSeconds(item!.createdAt)).toBeGreaterThanOrEqual(before);
    expect(toUnixSeconds(item!.createdAt)).toBeLessThanOrEqual(after);
  });

  it('tells an absent field from a present null: null is written, and refused where the column is NOT NULL', async () => {
    const { db } = test();
    const withNull: SyncQueueCompanion = { ...queueItem(), status: null as unknown as SyncItemStatus };
    await expect(db.addToSyncQueue(withNull)).rejects.toEqual(failureWith(/NOT NULL/));
    await db.addToSyncQueue({ ...queueItem(), errorMessage: null, localPhotoPath: null });
    expect((await db.getPendingSyncItems())[0]).toMatchObject({ errorMessage: null, localPhotoPath: null });
  });

  it('never hands out a queue id twice, not even after the newest items were deleted', async () => {
    const { db } = test();
    const first = [];
    for (let i = 0; i < 5; i += 1) first.push(await db.addToSyncQueue(queueItem()));
    for (const id of first) await db.deleteSyncItem(id);

    const next = await db.addToSyncQueue(queueItem());
    expect(next).toBeGreaterThan(Math.max(...first));
  });
});
