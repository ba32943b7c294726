import { AppDatabase } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { installTestDatabase } from '@test/installTestDatabase';
import { deliveryDraft, localOrder } from '@test/rowFixtures';

describe('delivery drafts', () => {
  const test = installTestDatabase();

  it('keeps one draft per order, the latest save winning, across a new connection to the file', async () => {
    const { db } = test();
    await db.saveDeliveryDraft(deliveryDraft({ step: 0, photoPath: null }));
    await db.saveDeliveryDraft(deliveryDraft());
    await db.saveDeliveryDraft(deliveryDraft({ orderId: 'order-2', receiverName: 'Outro' }));
    await db.close();

    // As after a restart: a new database object over the same file.
    const reopened = new AppDatabase(openNodeConnection);
    try {
      expect(await reopened.getDeliveryDraft('order-1')).toEqual(deliveryDraft());
      expect((await reopened.getDeliveryDraft('order-2'))?.receiverName).toBe('Outro');
      expect(await reopened.deleteDeliveryDraft('order-1')).toBe(1);
      expect(await reopened.getDeliveryDraft('order-1')).toBeNull();
      expect(await reopened.deleteDeliveryDraft('order-1')).toBe(0);
      expect(await reopened.getDeliveryDraft('order-2')).not.toBeNull();
    } finally {
      await reopened.close();
    }
  });

  it('deletes a draft together with the rest of a transaction, and keeps it when the transaction fails', async () => {
    const { db } = test();
    await db.saveDeliveryDraft(deliveryDraft());

    await expect(
      db.transaction((tx) => {
        tx.deleteDeliveryDraft('order-1');
        throw new Error('disk I/O error');
      }),
    ).rejects.toThrow('disk I/O error');
    expect(await db.getDeliveryDraft('order-1')).not.toBeNull();

    await db.transaction((tx) => tx.deleteDeliveryDraft('order-1'));
    expect(await db.getDeliveryDraft('order-1')).toBeNull();
  });

  it('goes with the clean-up once its order is no longer there to be delivered', async () => {
    const { db } = test();
    await db.saveOrders([
      localOrder({ id: 'order-1', status: 'arrived' }),
      localOrder({ id: 'order-2', status: 'arrived' }),
    ]);
    for (const orderId of ['order-1', 'order-2', 'order-gone'])
      await db.saveDeliveryDraft(deliveryDraft({ orderId }));
    await db.updateOrderStatus('order-2', 'cancelled');

    await db.cleanupDeliveredOrders();

    expect(await db.getDeliveryDraft('order-1')).not.toBeNull();
    expect(await db.getDeliveryDraft('order-2')).toBeNull();
    expect(await db.getDeliveryDraft('order-gone')).toBeNull();
  });
});
