import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { syncDocumentKey } from '@/core/sync/syncDocumentKey';

import { detailStatusStyle } from './orderDetailTexts';

/** Lines shown for at most this many given-up items; the rest are counted. */
const SHOWN_ITEMS = 3;

const WAITING: ReadonlySet<string> = new Set(['pending', 'failed', 'syncing']);

export interface SyncProblems {
  /** The given-up items, in queue order. */
  items: SyncQueueData[];
  /** What each was, why it was given up, and what of its order waits behind it, in plain Portuguese. */
  lines: string[];
}

/**
 * The failed-items panel's content, from the whole queue and the driver's
 * orders (for their numbers): one line per given-up item, saying what it
 * was, why it was given up and how many later items of the same document
 * wait behind it.
 */
export function syncProblems(
  queue: readonly SyncQueueData[],
  orders: readonly Pick<LocalOrder, 'id' | 'orderNumber' | 'clientId'>[],
): SyncProblems {
  const items = queue.filter((item) => item.status === 'failed_permanent').sort((a, b) => a.id - b.id);
  const lines = items.slice(0, SHOWN_ITEMS).map((item) => {
    const key = syncDocumentKey(item);
    const behind =
      key === null
        ? 0
        : queue.filter(
            (other) => other.id > item.id && WAITING.has(other.status) && syncDocumentKey(other) === key,
          ).length;
    return [`${subject(item, orders)}: ${reason(item)}`, waitingText(behind)].filter(Boolean).join(' ');
  });
  if (items.length > SHOWN_ITEMS) lines.push(`E mais ${items.length - SHOWN_ITEMS}.`);
  return { items, lines };
}

function subject(
  item: SyncQueueData,
  orders: readonly Pick<LocalOrder, 'id' | 'orderNumber' | 'clientId'>[],
): string {
  const payload = decoded(item.jsonPayload);
  const numberOf = (order: Pick<LocalOrder, 'orderNumber'> | undefined) => order?.orderNumber ?? '---';
  switch (item.action) {
    case 'update_order_status':
      return `Pedido #${numberOf(orders.find((order) => order.id === item.documentId))}, status "${detailStatusStyle(String(payload.status)).label}"`;
    case 'create_receipt': {
      const number = typeof payload.order_number === 'number' ? payload.order_number : undefined;
      return `Pedido #${number ?? numberOf(orders.find((order) => order.id === payload.order_id))}, canhoto da entrega`;
    }
    case 'update_client_coordinates':
      return `Pedido #${numberOf(orders.find((order) => order.clientId === item.documentId))}, localização do cliente`;
    default:
      return 'Envio';
  }
}

/**
 * Under the back end's rules a missing order or client is refused like a
 * forbidden one ("permission-denied"); "not-found" is read the same way.
 */
const REFUSED = ['permission-denied', 'unauthorized', 'not-found'];

function reason(item: SyncQueueData): string {
  const error = item.errorMessage ?? '';
  if (REFUSED.some((code) => error.includes(code))) {
    return item.action === 'update_client_coordinates'
      ? 'a central recusou, porque o cliente não existe mais na central.'
      : 'a central recusou, porque o pedido foi cancelado ou passou para outro motorista.';
  }
  return `não foi enviado após ${item.retryCount} tentativas.`;
}

function waitingText(count: number): string {
  if (count === 0) return '';
  return count === 1
    ? 'Mais 1 envio deste pedido aguarda este.'
    : `Mais ${count} envios deste pedido aguardam este.`;
}

function decoded(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
