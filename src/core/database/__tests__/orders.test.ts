import type { OrderMove } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { SyncItemStatus } from '@/core/database/tables/syncQueue';
import type { OrderStatus } from '@/features/orders/lifecycle/orderLifecycle';
import { failureWith, installTestDatabase } from '@test/installTestDatabase';
import { localOrder, localReceipt, queueItem } from '@test/rowFixtures';

const HOUR = 3_600_000;
/** Whole seconds, `hours` before now. */
const hoursAgo = (hours: number) => new Date(Math.floor((Date.now() - hours * HOUR) / 1000) * 1000);

describe('order store', () => {
  const test = installTestDatabase();

  describe('saveOrders', () => {
    it('leaves a local "arrived" row untouched by an incoming "in_transit" copy, and does not prune it', async () => {
      const { db } = test();
      const arrived = localOrder({
        status: 'arrived',
        startedTransitAt: hoursAgo(2),
        arrivedAt: hoursAgo(1),
        arrivedOutsideGeofence: true,
        arrivalDistanceMeters: 340.5,
      });
      await db.saveOrders([arrived]);

      await db.saveOrders([
        localOrder({ status: 'in_transit', clientName: 'Outro nome', startedTransitAt: hoursAgo(3) }),
      ]);

      expect(await db.getOrderById('order-1')).toEqual(arrived);
    });

    it('replaces a local "accepted" row by an incoming "in_transit" copy in every column', async () => {
      const { db } = test();
      await db.saveOrders([
        localOrder({ status: 'accepted', acceptedAt: hoursAgo(2), notes: 'local', receiptId: 'r-0' }),
      ]);
      const incoming = localOrder({
        status: 'in_transit',
        orderNumber: null,
        clientName: 'Cliente Novo',
        clientLat: null,
        hasCommission: false,
        acceptedAt: null,
        startedTransitAt: hoursAgo(1),
        notes: null,
        receiptId: null,
        createdAt: hoursAgo(5),
      });

      await db.saveOrders([incoming]);

      expect(await db.getOrderById('order-1')).toEqual(incoming);
    });

    it.each(['dispatched', 'arrived', 'cancelled', 'delivered'])(
      'never touches a local "delivered" row (incoming %s), nor prunes it',
      async (incomingStatus) => {
        const { db } = test();
        const delivered = localOrder({ status: 'delivered', deliveredAt: hoursAgo(1), receiptId: 'r-1' });
        await db.saveOrders([delivered]);

        await db.saveOrders([localOrder({ status: incomingStatus as OrderStatus, clientName: 'Outro' })]);
        expect(await db.getOrderById('order-1')).toEqual(delivered);
        await db.saveOrders([]);
        expect(await db.getOrderById('order-1')).toEqual(delivered);
      },
    );

    it('replaces a local "cancelled" row by an incoming "dispatched" one, and lets "cancelled" overwrite progress', async () => {
      const { db } = test();
      await db.saveOrders([
        localOrder({ id: 'was-cancelled', status: 'cancelled', cancelledAt: hoursAgo(1) }),
        localOrder({ id: 'was-arrived', status: 'arrived', arrivedAt: hoursAgo(1) }),
      ]);
      const redispatched = localOrder({ id: 'was-cancelled', status: 'dispatched' });
      const cancelled = localOrder({
        id: 'was-arrived',
        status: 'cancelled',
        cancelledAt: hoursAgo(0),
        cancelReason: 'cliente',
      });

      await db.saveOrders([redispatched, cancelled]);

      expect(await db.getOrderById('was-cancelled')).toEqual(redispatched);
      expect(await db.getOrderById('was-arrived')).toEqual(cancelled);
    });

    it('inserts new orders and prunes active rows missing from the incoming list, whoever their driver', async () => {
      const { db } = test();
      await db.saveOrders([
        localOrder({ id: 'stays', status: 'accepted' }),
        localOrder({ id: 'gone-transit', status: 'in_transit' }),
        localOrder({ id: 'gone-other-driver', status: 'dispatched', driverId: 'driver-2' }),
      ]);

      await db.saveOrders([
        localOrder({ id: 'stays', status: 'dispatched' }),
        localOrder({ id: 'new', status: 'dispatched' }),
      ]);

      expect((await db.getOrderById('stays'))?.status).toBe('accepted');
      expect(await db.getOrderById('new')).toEqual(localOrder({ id: 'new', status: 'dispatched' }));
      expect(await db.getOrderById('gone-transit')).toBeNull();
      expect(await db.getOrderById('gone-other-driver')).toBeNull();
    });

    it('deletes every active row on an empty list and keeps the delivered and cancelled ones', async () => {
      const { db } = test();
      const statuses: OrderStatus[] = [
        'dispatched',
        'accepted',
        'in_transit',
        'arrived',
        'delivered',
        'cancelled',
      ];
      await db.saveOrders(statuses.map((status) => localOrder({ id: status, status })));

      await db.saveOrders([]);

      const left = await Promise.all(statuses.map((id) => db.getOrderById(id)));
      expect(left.map((row) => row?.id ?? null)).toEqual([null, null, null, null, 'delivered', 'cancelled']);
    });

    it('rolls the whole merge back when a write fails in SQLite', async () => {
      const { db } = test();
      await db.saveOrders([localOrder({ id: 'a', clientName: 'Antes' }), localOrder({ id: 'b' })]);

      // The second incoming order breaks a NOT NULL column.
      const broken = localOrder({ id: 'c', clientName: null as unknown as string });
      await expect(db.saveOrders([localOrder({ id: 'a', clientName: 'Depois' }), broken])).rejects.toEqual(
        failureWith(/NOT NULL/),
      );

      expect((await db.getOrderById('a'))?.clientName).toBe('Antes');
      expect(await db.getOrderById('b')).not.toBeNull();
    });

    it('applies a status change called during a merge after the merge, never before it', async () => {
      const { db } = test();
      await db.saveOrders([localOrder({ status: 'dispatched', clientName: 'Antes' })]);

      const merge = db.saveOrders([localOrder({ status: 'dispatched', clientName: 'Depois' })]);
      const accept = db.updateOrderStatus('order-1', 'accepted', { acceptedAt: hoursAgo(0) });
      await Promise.all([merge, accept]);

      expect(await db.getOrderById('order-1')).toMatchObject({ status: 'accepted', clientName: 'Depois' });
    });
  });

  describe('updateOrderStatus', () => {
    it('with only a status changes the status and no other column', async () => {
      const { db } = test();
      const order = localOrder({
        status: 'in_transit',
        acceptedAt: hoursAgo(2),
        startedTransitAt: hoursAgo(1),
      });
      await db.saveOrders([order]);

      expect(await db.updateOrderStatus('order-1', 'arrived')).toBe(1);
      expect(await db.getOrderById('order-1')).toEqual({ ...order, status: 'arrived' });
    });

    it('sets each given progress value and keeps the rest', async () => {
      const { db } = test();
      const order = localOrder({ status: 'arrived', acceptedAt: hoursAgo(3), arrivedAt: hoursAgo(1) });
      await db.saveOrders([order]);
      const progress = {
        deliveredAt: hoursAgo(0),
        receiptId: 'receipt-9',
        arrivedOutsideGeofence: false,
        arrivalDistanceMeters: 12.25,
        startedTransitAt: hoursAgo(2),
      };

      await db.updateOrderStatus('order-1', 'delivered', progress);

      expect(await db.getOrderById('order-1')).toEqual({ ...order, status: 'delivered', ...progress });
    });

    it('cannot clear a column: a null value is not given', async () => {
      const { db } = test();
      const order = localOrder({ status: 'accepted', acceptedAt: hoursAgo(1) });
      await db.saveOrders([order]);

      await db.updateOrderStatus('order-1', 'in_transit', { acceptedAt: null as unknown as Date });

      expect(await db.getOrderById('order-1')).toEqual({ ...order, status: 'in_transit' });
    });

    it('changes nothing and answers 0 for an unknown id', async () => {
      const { db } = test();
      await db.saveOrders([localOrder()]);
      expect(await db.updateOrderStatus('missing', 'accepted', { acceptedAt: hoursAgo(0) })).toBe(0);
      expect(await db.getOrderById('order-1')).toEqual(localOrder());
    });
  });

  describe('moveOrder', () => {
    const rows = (table: string) =>
      test().raw((client) => client.prepare(`SELECT * FROM ${table}`).all()) as Record<string, unknown>[];
    const steps: [string, OrderMove][] = [
      [
        'accept',
        {
          id: 'order-1',
          from: 'dispatched',
          to: 'accepted',
          progress: { acceptedAt: hoursAgo(0) },
          queueItems: [queueItem()],
        },
      ],
      [
        'start trip',
        {
          id: 'order-1',
          from: 'accepted',
          to: 'in_transit',
          progress: { startedTransitAt: hoursAgo(0) },
          queueItems: [queueItem()],
        },
      ],
      [
        'arrival',
        {
          id: 'order-1',
          from: 'in_transit',
          to: 'arrived',
          progress: { arrivedAt: hoursAgo(0), arrivedOutsideGeofence: true, arrivalDistanceMeters: 250.5 },
          queueItems: [queueItem()],
        },
      ],
      [
        'completion',
        {
          id: 'order-1',
          from: 'arrived',
          to: 'delivered',
          progress: { deliveredAt: hoursAgo(0), receiptId: 'receipt-1' },
          receipt: localReceipt(),
          queueItems: [queueItem({ action: 'create_receipt', documentId: 'receipt-1' }), queueItem()],
        },
      ],
    ];

    it.each(steps)(
      '%s: moves the order from its start status with its receipt and items, once',
      async (_, move) => {
        const { db } = test();
        const order = localOrder({ status: move.from });
        await db.saveOrders([order]);

        expect(await db.moveOrder(move)).toEqual({ moved: true });
        expect(await db.getOrderById('order-1')).toEqual({ ...order, status: move.to, ...move.progress });
        expect(rows('sync_queue').map((item) => item.action)).toEqual(
          move.queueItems.map((item) => item.action),
        );
        expect(rows('local_receipts')).toHaveLength(move.receipt ? 1 : 0);

        // the same step again finds the order moved on, and writes nothing more
        expect(await db.moveOrder(move)).toEqual({
          moved: false,
          current: expect.objectContaining({ status: move.to }),
        });
        expect(rows('sync_queue')).toHaveLength(move.queueItems.length);
      },
    );

    const states: [string, (Partial<LocalOrder> & { status: OrderStatus }) | null][] = [
      ['gone from the phone', null],
      ['cancelled by the office', { status: 'cancelled', cancelReason: 'Cliente desistiu' }],
      ['delivered', { status: 'delivered' }],
      ['back at "dispatched"', { status: 'dispatched' }],
    ];
    const cases = steps.flatMap(([step, move]) =>
      states
        .filter(([, row]) => row?.status !== move.from)
        .map(([state, row]) => [step, state, move, row] as const),
    );

    it.each(cases)('%s on an order %s writes nothing and hands back the row', async (_, __, move, stored) => {
      const { db } = test();
      if (stored) {
        await db.saveOrders([localOrder()]);
        await db.updateOrderStatus('order-1', stored.status, {});
        if (stored.cancelReason) {
          test().raw((client) =>
            client.prepare("UPDATE local_orders SET cancel_reason = 'Cliente desistiu'").run(),
          );
        }
      }
      const before = await db.getOrderById('order-1');

      const outcome = await db.moveOrder(move);

      expect(outcome).toEqual({ moved: false, current: before });
      expect(await db.getOrderById('order-1')).toEqual(before);
      expect(rows('sync_queue')).toEqual([]);
      expect(rows('local_receipts')).toEqual([]);
    });

    it('rolls the receipt and items back when a write fails', async () => {
      const { db } = test();
      await db.saveOrders([localOrder({ status: 'arrived' })]);
      const [, completion] = steps[3]!;
      // an item without its required fields fails the insert after the receipt and the status were written
      const broken = {
        ...completion,
        queueItems: [...completion.queueItems, { action: 'create_receipt' as const }],
      };

      await expect(db.moveOrder(broken)).rejects.toThrow();

      expect(rows('local_receipts')).toEqual([]);
      expect(rows('sync_queue')).toEqual([]);
      expect((await db.getOrderById('order-1'))?.status).toBe('arrived');
    });
  });

  describe('mergeOrder', () => {
    it('stores a cancelled copy over an active row, or anew, but never over a delivered one, and prunes nothing', async () => {
      const { db } = test();
      await db.saveOrders([localOrder({ id: 'other', status: 'in_transit' })]);
      const cancelled = localOrder({
        status: 'cancelled',
        cancelledAt: hoursAgo(0),
        cancelReason: 'Cliente ausente',
      });

      expect(await db.mergeOrder(cancelled)).toBe(true);
      expect(await db.getOrderById('order-1')).toEqual(cancelled);
      expect(await db.getOrderById('other')).toMatchObject({ status: 'in_transit' });

      await db.updateOrderStatus('order-1', 'delivered');
      expect(await db.mergeOrder(cancelled)).toBe(false);
      expect(await db.getOrderById('order-1')).toMatchObject({ status: 'delivered' });
    });
  });

  it("getActiveOrders answers the driver's active orders, newest first", async () => {
    const { db } = test();
    await db.saveOrders([
      localOrder({ id: 'old', status: 'arrived', createdAt: hoursAgo(5) }),
      localOrder({ id: 'new', status: 'dispatched', createdAt: hoursAgo(1) }),
      localOrder({ id: 'other-driver', driverId: 'driver-2', createdAt: hoursAgo(2) }),
      localOrder({ id: 'finished', status: 'delivered', createdAt: hoursAgo(0) }),
    ]);

    expect((await db.getActiveOrders('driver-1')).map((o) => o.id)).toEqual(['new', 'old']);
  });

  describe('cleanupDeliveredOrders', () => {
    const finishedOrders = [
      localOrder({ id: 'delivered-25h', status: 'delivered', deliveredAt: hoursAgo(25) }),
      localOrder({ id: 'delivered-23h', status: 'delivered', deliveredAt: hoursAgo(23) }),
      localOrder({ id: 'cancelled-25h', status: 'cancelled', cancelledAt: hoursAgo(25) }),
      localOrder({ id: 'delivered-no-time', status: 'delivered' }),
      localOrder({ id: 'active-old-time', status: 'in_transit', deliveredAt: hoursAgo(48) }),
      localOrder({ id: 'pending-item', status: 'delivered', deliveredAt: hoursAgo(25) }),
      localOrder({ id: 'syncing-item', status: 'delivered', deliveredAt: hoursAgo(25) }),
      localOrder({ id: 'failed-item', status: 'delivered', deliveredAt: hoursAgo(25) }),
      localOrder({ id: 'given-up-item', status: 'cancelled', cancelledAt: hoursAgo(25) }),
    ];
    const receipts = [
      localReceipt({ id: 'synced-2d', syncedAt: hoursAgo(48) }),
      localReceipt({ id: 'synced-23h', syncedAt: hoursAgo(23) }),
      localReceipt({ id: 'unsynced-old', createdAt: hoursAgo(500), deliveredAt: hoursAgo(500) }),
      localReceipt({ id: 'synced-2d-pending', syncedAt: hoursAgo(48) }),
    ];

    async function seed(db: ReturnType<typeof test>['db']) {
      await db.saveOrders(finishedOrders);
      await db.transaction((tx) => {
        for (const receipt of receipts) tx.saveReceipt(receipt);
      });
      const items: [string, SyncItemStatus][] = [
        ['pending-item', 'pending'],
        ['syncing-item', 'syncing'],
        ['failed-item', 'failed'],
        ['given-up-item', 'failed_permanent'],
        ['synced-2d-pending', 'pending'],
      ];
      for (const [documentId, status] of items) await db.addToSyncQueue(queueItem({ documentId, status }));
    }

    it('deletes finished orders and synced receipts older than 24 hours that no queue item protects, whatever its status', async () => {
      const { db, device } = test();
      await seed(db);

      await db.cleanupDeliveredOrders();

      const orders = await Promise.all(finishedOrders.map((o) => db.getOrderById(o.id)));
      expect(orders.filter((o) => o !== null).map((o) => o.id)).toEqual([
        'delivered-23h',
        'delivered-no-time',
        'active-old-time',
        'pending-item',
        'syncing-item',
        'failed-item',
        'given-up-item',
      ]);
      const left = test().raw((client) =>
        client.prepare('SELECT id FROM local_receipts ORDER BY id').pluck().all(),
      );
      expect(left).toEqual(['synced-23h', 'synced-2d-pending', 'unsynced-old']);
      expect(device.console.lines).toEqual([
        expect.stringContaining(
          '[INFO] AppDatabase: Limpos 2 pedidos antigos (entregues/cancelados) do SQLite local.',
        ),
        expect.stringContaining(
          '[INFO] AppDatabase: Limpos 1 comprovantes antigos sincronizados do SQLite local.',
        ),
      ]);
    });

    it('protects nothing when the queue holds no item of the order, and logs nothing when nothing goes', async () => {
      const { db, device } = test();
      await db.saveOrders([localOrder({ status: 'delivered', deliveredAt: hoursAgo(25) })]);
      await db.addToSyncQueue(queueItem({ documentId: 'order-2', status: 'failed' }));

      await db.cleanupDeliveredOrders();
      expect(await db.getOrderById('order-1')).toBeNull();
      device.console.lines.length = 0;

      await db.cleanupDeliveredOrders();
      expect(device.console.lines).toEqual([]);
    });

    it('logs an error inside the cleanup instead of raising it, keeping what it deleted before', async () => {
      const { db, device, raw } = test();
      await db.saveOrders([localOrder({ status: 'delivered', deliveredAt: hoursAgo(25) })]);
      raw((client) => client.exec('DROP TABLE local_receipts'));

      await expect(db.cleanupDeliveredOrders()).resolves.toBeUndefined();

      expect(await db.getOrderById('order-1')).toBeNull();
      expect(device.console.lines).toEqual([
        expect.stringContaining('[INFO] AppDatabase: Limpos 1 pedidos antigos'),
        expect.stringMatching(
          /\[ERROR\] AppDatabase: Erro ao executar limpeza de pedidos concluídos \| Error: .*no such table: local_receipts \| StackTrace:\n/s,
        ),
      ]);
    });

    it('raises only when the database cannot be opened', async () => {
      const { db, device } = test();
      jest.spyOn(device.files, 'documentsDirectory').mockRejectedValueOnce(new Error('no documents'));
      await expect(db.cleanupDeliveredOrders()).rejects.toThrow('no documents');
    });
  });
});
