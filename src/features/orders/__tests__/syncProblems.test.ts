import type { SyncItemStatus, SyncQueueData } from '@/core/database/tables/syncQueue';
import { syncProblems } from '@/features/orders/syncProblems';
import { queueItem } from '@test/rowFixtures';

const ORDERS = [
  { id: 'ord-1', orderNumber: 4711, clientId: 'cli-1' },
  { id: 'ord-2', orderNumber: null, clientId: 'cli-2' },
];

let nextId = 0;
function item(
  status: SyncItemStatus,
  overrides: Partial<SyncQueueData> = {},
  errorMessage = '[permission-denied] Missing or insufficient permissions.',
): SyncQueueData {
  nextId += 1;
  return {
    ...queueItem({ documentId: 'ord-1', jsonPayload: '{"status":"in_transit"}' }),
    id: nextId,
    status,
    retryCount: status === 'failed_permanent' ? 1 : 0,
    lastAttemptAt: null,
    errorMessage: status === 'failed_permanent' ? errorMessage : null,
    localSignaturePath: null,
    localPhotoPath: null,
    ...overrides,
  } as SyncQueueData;
}

beforeEach(() => (nextId = 0));

describe('syncProblems', () => {
  it.each<[string, SyncQueueData[], string]>([
    [
      'a refused status, with what of its order waits behind it',
      [item('failed_permanent'), item('pending'), item('failed'), item('pending', { documentId: 'ord-2' })],
      'Pedido #4711, status "EM TRÂNSITO": a central recusou, porque o pedido foi cancelado ou passou para outro motorista. Mais 2 envios deste pedido aguardam este.',
    ],
    [
      'a receipt refused by storage, numbered from its payload',
      [
        item(
          'failed_permanent',
          {
            action: 'create_receipt',
            collection: 'delivery_receipts',
            documentId: 'rcpt-9',
            jsonPayload: '{"order_id":"gone","order_number":88}',
          },
          '[unauthorized] User does not have permission.',
        ),
      ],
      'Pedido #88, canhoto da entrega: a central recusou, porque o pedido foi cancelado ou passou para outro motorista.',
    ],
    [
      'an order gone from the phone and from the back end, with one item behind it',
      [
        item('failed_permanent', { documentId: 'ord-x' }, '[not-found] No document'),
        item('pending', { documentId: 'ord-x' }),
      ],
      'Pedido #---, status "EM TRÂNSITO": a central recusou, porque o pedido foi cancelado ou passou para outro motorista. Mais 1 envio deste pedido aguarda este.',
    ],
    [
      'a client gone from the back end, refused as the rules answer it',
      [
        item(
          'failed_permanent',
          { action: 'update_client_coordinates', collection: 'clients', documentId: 'cli-3' },
          '[permission-denied] Missing or insufficient permissions.',
        ),
      ],
      'Pedido #---, localização do cliente: a central recusou, porque o cliente não existe mais na central.',
    ],
    [
      'a client position after ten failures, whatever collection it names',
      [
        item(
          'failed_permanent',
          { action: 'update_client_coordinates', collection: 'x', documentId: 'cli-2', retryCount: 10 },
          '[unavailable] offline',
        ),
        item('pending', { action: 'update_client_coordinates', collection: 'clients', documentId: 'cli-2' }),
      ],
      'Pedido #---, localização do cliente: não foi enviado após 10 tentativas. Mais 1 envio deste pedido aguarda este.',
    ],
  ])('tells %s', (_, queue, line) => {
    const problems = syncProblems(queue, ORDERS);
    expect(problems.items).toEqual([queue[0]]);
    expect(problems.lines).toEqual([line]);
  });

  it('names at most three items and counts the rest', () => {
    const queue = [1, 2, 3, 4, 5].map((n) => item('failed_permanent', { documentId: `ord-${n}` }));
    const problems = syncProblems(queue.reverse(), ORDERS);
    expect(problems.items.map((failed) => failed.id)).toEqual([1, 2, 3, 4, 5]);
    expect(problems.lines).toHaveLength(4);
    expect(problems.lines[3]).toBe('E mais 2.');
  });
});
