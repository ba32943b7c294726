import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { lostImageNotices } from '@/features/orders/lostImageNotices';

const item = (id: number, overrides: Partial<SyncQueueData>): SyncQueueData => ({
  id,
  action: 'create_receipt',
  collection: 'delivery_receipts',
  documentId: `receipt-${id}`,
  jsonPayload: JSON.stringify({ order_id: 'order-1', order_number: 1042, receiver_name: 'Maria Souza' }),
  localSignaturePath: '/docs/signature.png',
  localPhotoPath: '/docs/photo.jpg',
  status: 'pending',
  retryCount: 0,
  createdAt: new Date(2026, 0, 1),
  lastAttemptAt: null,
  errorMessage: null,
  ...overrides,
});

describe('lostImageNotices', () => {
  it('tells which delivery lost which image, and what the driver can do about it', () => {
    const notices = lostImageNotices(
      [
        item(1, { errorMessage: 'images-lost: photo' }),
        item(2, { errorMessage: 'images-lost: signature, photo', jsonPayload: '{"order_id":"gone"}' }),
        item(3, { errorMessage: '[unavailable] network' }),
        item(4, { action: 'update_order_status', errorMessage: 'images-lost: photo' }),
      ],
      [{ id: 'order-1', orderNumber: 1042 }],
    );

    expect(
      notices.map(({ item: { id }, line, canRetake, sendWithoutLabel }) => ({
        id,
        line,
        canRetake,
        sendWithoutLabel,
      })),
    ).toEqual([
      {
        id: 1,
        line: 'Pedido #1042 (recebedor Maria Souza): a foto da entrega não está mais no aparelho.',
        canRetake: true,
        sendWithoutLabel: 'ENVIAR SEM A FOTO',
      },
      {
        id: 2,
        line: 'Pedido #---: a assinatura e a foto da entrega não estão mais no aparelho.',
        // The delivery is no longer on the phone: nothing to photograph it again for.
        canRetake: false,
        sendWithoutLabel: 'ENVIAR SEM A ASSINATURA E A FOTO',
      },
    ]);
  });
});
