/*
 * Checks the totals and the two texts that the orders list derives from the sync queue. One mixed
 * queue is shared by the counting test and by the text cases, which take slices of it. Each text
 * case first builds a summary and then hands it to both text functions, so banner and line are
 * tested on the same counts.
 */
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { bannerText, outboxLine, outboxSummary } from '@/features/orders/outboxSummary';
import { queueItem } from '@test/rowFixtures';

let nextId = 0;
function item(overrides: Partial<SyncQueueData>): SyncQueueData {
  nextId += 1;
  return {
    ...queueItem({ documentId: 'ord-1', jsonPayload: '{"status":"accepted"}' }),
    id: nextId,
    localSignaturePath: null,
    localPhotoPath: null,
    lastAttemptAt: null,
    errorMessage: null,
    ...overrides,
  } as SyncQueueData;
}

/**
 * Months count from zero, so 2 is March; the local time 9:05 must come out padded as "09:05".
 */
const AT = new Date(2025, 2, 10, 9, 5);

describe('the outbox on the orders list', () => {
  // Pending, failed and syncing rows all wait, which makes 3; only failed_permanent counts as set
  // aside, which makes 1.
  const queue = [
    item({ status: 'pending' }),
    item({ status: 'failed', documentId: 'ord-2' }),
    item({
      status: 'syncing',
      action: 'create_receipt',
      documentId: 'r-1',
      jsonPayload: '{"order_id":"ord-3"}',
    }),
    item({ status: 'failed_permanent', action: 'update_client_coordinates', documentId: 'cli-1' }),
  ];

  it('counts what waits and what was given up, and marks the orders with unsent work', () => {
    const summary = outboxSummary(queue);
    expect(summary).toMatchObject({ waiting: 3, setAside: 1 });
    // The receipt row is marked through the order_id in its payload, giving ord-3 and not r-1. The
    // client row adds no order. Sorting keeps the check free of the set's order.
    expect([...summary.unsentOrders].sort()).toEqual(['ord-1', 'ord-2', 'ord-3']);
  });

  it.each<[string, boolean, SyncQueueData[], Date | null, string, string | null]>([
    ['nothing waits, online', true, [], AT, 'CONEXÃO ESTÁVEL • SINCRONIZADO', null],
    ['nothing waits, offline', false, [], null, 'MODO OFFLINE • DADOS SALVOS NO DISCO', null],
    [
      'items wait, online',
      true,
      queue,
      AT,
      'CONEXÃO ESTÁVEL',
      'ENVIANDO 3 PENDÊNCIAS… • 1 COM FALHA, PRECISA DE ATENÇÃO • ÚLTIMO ENVIO ÀS 09:05',
    ],
    [
      'one item waits, offline',
      false,
      queue.slice(0, 1),
      null,
      'MODO OFFLINE • DADOS SALVOS NO DISCO',
      '1 PENDÊNCIA AGUARDANDO CONEXÃO',
    ],
    [
      'only given-up items',
      true,
      queue.slice(3).concat(queue.slice(3)),
      null,
      'CONEXÃO ESTÁVEL',
      '2 COM FALHA, PRECISAM DE ATENÇÃO',
    ],
  ])('%s', (_, online, items, lastSentAt, banner, line) => {
    const summary = outboxSummary(items);
    expect(bannerText(online, summary, false)).toBe(banner);
    expect(outboxLine(online, summary, lastSentAt)).toBe(line);
  });
});
