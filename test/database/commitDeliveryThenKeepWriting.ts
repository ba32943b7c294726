/**
 * The app's side of the crash test, run in a child process with tsx:
 * opens the database in the folder given, commits one delivery (receipt,
 * queue item and status in one transaction, as the completion does), says
 * "committed" on stdout, then keeps writing further transactions until the
 * parent kills it. Each later transaction is numbered on stdout before it starts.
 */
import { openNodeConnection } from '@/core/database/nodeConnection';
import { setPlatform } from '@/core/platform/platform';
import { localOrder, localReceipt } from '@test/rowFixtures';
import { createTestPlatform } from '@test/testPlatform';

import { TestAppDatabase } from './TestAppDatabase';

async function main(): Promise<void> {
  const device = createTestPlatform(process.argv[2]);
  setPlatform({ ...device.platform, console: { print: () => undefined } });
  const db = new TestAppDatabase(openNodeConnection);
  const orders = Array.from({ length: 200 }, (_, i) =>
    localOrder({ id: `order-${i}`, orderNumber: i, status: 'arrived', driverId: 'driver-1' }),
  );
  await db.saveOrders(orders);

  await db.transaction((tx) => {
    tx.saveReceipt(localReceipt({ id: 'receipt-1', orderId: 'order-0' }));
    tx.addToSyncQueue({
      action: 'create_receipt',
      collection: 'delivery_receipts',
      documentId: 'receipt-1',
      jsonPayload: '{}',
      status: 'pending',
      retryCount: 0,
      createdAt: new Date(),
    });
    tx.updateOrderStatus('order-0', 'delivered', { deliveredAt: new Date(), receiptId: 'receipt-1' });
  });
  process.stdout.write('committed\n');

  // Busy until killed: whole-table rewrites, so the kill most likely lands inside one.
  for (let round = 1; ; round += 1) {
    process.stdout.write(`round ${round}\n`);
    await db.saveOrders(orders.map((order) => ({ ...order, clientName: `round ${round}` })));
  }
}

void main();
