/*
 * Checks how rows of the sync queue turn into the notices a driver reads about refused work.
 * Refused rows are built with a structured refusal packed into their error message, and receipt
 * rows stand beside them in some state of sending. Each case passes one queue to officeNotices and
 * expects a single line, plus the refused rows behind it.
 */
import type { SyncItemStatus, SyncQueueData } from '@/core/database/tables/syncQueue';
import { refusalMessage, type SyncRefusal } from '@/core/sync/syncRefusal';
import { officeNotices } from '@/features/orders/officeNotices';
import { queueItem } from '@test/rowFixtures';

const RECEIPT = 'rcpt-1';

function refused(
  reason: SyncRefusal['reason'],
  payload: object,
  subject: SyncRefusal['subject'],
): SyncQueueData {
  // The refusal travels inside errorMessage, so the expected lines depend on refusalMessage
  // writing text that officeNotices can read back. The last case has a plain error text instead,
  // and its line falls back to "Um pedido".
  const refusal: SyncRefusal = {
    reason,
    code: 'permission-denied',
    orderId: 'ord-1',
    subject,
    cancelReason: null,
  };
  return item('refused', { jsonPayload: JSON.stringify(payload), errorMessage: refusalMessage(refusal) });
}

let nextId = 0;
function item(status: SyncItemStatus, overrides: Partial<SyncQueueData>): SyncQueueData {
  nextId += 1;
  // The overrides are spread last, so a case can replace any default, the id included.
  return { ...queueItem({ documentId: 'ord-1' }), id: nextId, status, ...overrides } as SyncQueueData;
}

function receiptItem(status: SyncItemStatus): SyncQueueData {
  return item(status, { action: 'create_receipt', collection: 'delivery_receipts', documentId: RECEIPT });
}

beforeEach(() => (nextId = 0));

describe('officeNotices', () => {
  const subject = { orderNumber: 1042, clientName: 'Padaria Sol' };
  const accepted = { status: 'accepted' };
  // The receipt_id equals the documentId used by receiptItem, which ties a proof to its order.
  // With no such row left in the queue, the proof counts as arrived.
  const delivered = { status: 'delivered', receipt_id: RECEIPT };

  it.each<[string, SyncQueueData[], string]>([
    [
      'one line for every refused step of an order, and a proof that reached the office',
      [refused('withdrawn', accepted, subject), refused('withdrawn', delivered, subject)],
      'Pedido #1042 (Padaria Sol): a central passou este pedido a outro motorista ou o retirou. O comprovante da entrega chegou à central.',
    ],
    [
      'a proof still on its way',
      [receiptItem('failed'), refused('finished', delivered, subject)],
      'Pedido #1042 (Padaria Sol): a central já deu este pedido como concluído. O comprovante da entrega ainda será enviado à central.',
    ],
    [
      'a proof that failed for good',
      [
        receiptItem('failed_permanent'),
        refused('unknown', delivered, { orderNumber: null, clientName: 'Escola Lua' }),
      ],
      'Pedido sem número (Escola Lua): a central recusou o que você fez neste pedido. O comprovante da entrega ainda não chegou à central: veja as pendências.',
    ],
    [
      'an order the phone can no longer name, refused before the refusal was kept',
      [item('refused', { errorMessage: '[permission-denied] Missing or insufficient permissions.' })],
      'Um pedido: a central recusou o que você fez neste pedido.',
    ],
  ])('tells %s', (_, queue, line) => {
    const notices = officeNotices(queue);
    expect(notices.lines).toEqual([line]);
    // Receipt rows shape the wording but are not returned as items.
    expect(notices.items).toEqual(queue.filter((queued) => queued.status === 'refused'));
  });
});
