import type { SyncItemStatus, SyncQueueData } from '@/core/database/tables/syncQueue';
import { syncProblems } from '@/features/orders/syncProblems';
import { queueItem } from '@test/rowFixtures';

const ORDERS = [
  { id: 'ord-1', orderNumber: 4711, clientId: 'cli-1', clientName: 'Padaria Sol' },
  { id: 'ord-2', orderNumber: null, clientId: 'cli-2', clientName: 'Escola Lua' },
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
      'Pedido #4711 (Padaria Sol), status "EM TRÂNSITO": a central recusou, porque o pedido foi cancelado ou passou para outro motorista. Mais 2 envios deste pedido aguardam este.',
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
      'Um pedido, status "EM TRÂNSITO": a central recusou, porque o pedido foi cancelado ou passou para outro motorista. Mais 1 envio deste pedido aguarda este.',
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
      'Um pedido, localização do cliente: a central recusou, porque o cliente não existe mais na central.',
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
      'Pedido sem número (Escola Lua), localização do cliente: não foi enviado após 10 tentativas. O app tenta de novo sozinho. Mais 1 envio deste pedido aguarda este.',
    ],
  ])('tells %s', (_, queue, line) => {
    const problems = syncProblems(queue, ORDERS);
    expect(problems.items).toEqual([queue[0]]);
    expect(problems.lines).toEqual([line]);
  });

  it('shows an item from its third failure in a row as still trying, named by what it carries', () => {
    const carried = '{"status":"delivered","order_number":512,"client_name":"Sítio Boa Água"}';
    const queue = [
      item('failed', { retryCount: 2, documentId: 'gone-1' }),
      item('failed', { retryCount: 3, documentId: 'gone-2', jsonPayload: carried }),
      item('failed', {
        retryCount: 4,
        action: 'update_client_coordinates',
        documentId: 'cli-9',
        jsonPayload: '{"lat":1,"lng":2,"order_number":null,"client_name":"Ana"}',
      }),
    ];
    const problems = syncProblems(queue, ORDERS);
    expect(problems.items.map((shown) => shown.id)).toEqual([2, 3]);
    expect(problems.lines).toEqual([
      'Pedido #512 (Sítio Boa Água), status "ENTREGUE": ainda tentando, 3 falhas seguidas até agora.',
      'Pedido sem número (Ana), localização do cliente: ainda tentando, 4 falhas seguidas até agora.',
    ]);
  });

  it('names at most three items and counts the rest', () => {
    const queue = [1, 2, 3, 4, 5].map((n) => item('failed_permanent', { documentId: `ord-${n}` }));
    const problems = syncProblems(queue.reverse(), ORDERS);
    expect(problems.items.map((failed) => failed.id)).toEqual([1, 2, 3, 4, 5]);
    expect(problems.lines).toHaveLength(4);
    expect(problems.lines[3]).toBe('E mais 2.');
  });
});
