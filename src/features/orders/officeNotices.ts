import type { AppDatabase } from '@/core/database/AppDatabase';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import type { OrderSubject } from '@/core/sync/orderSubject';
import { refusalOf, type SyncRefusal } from '@/core/sync/syncRefusal';

export interface OfficeNotices {
  /** The refused items, in queue order: what the driver acknowledges. */
  items: SyncQueueData[];
  /** One line per order (or client) in plain Portuguese: what the office did, and where the proof is. */
  lines: string[];
}

const WAITING: ReadonlySet<string> = new Set(['pending', 'failed', 'syncing']);

/** How an order is named to the driver: its number and client, never a placeholder for the number. */
export function subjectText(subject: OrderSubject | null): string {
  if (subject === null) return 'Um pedido';
  const number = subject.orderNumber === null ? 'Pedido sem número' : `Pedido #${subject.orderNumber}`;
  return subject.clientName ? `${number} (${subject.clientName})` : number;
}

/**
 * What the office decided against the driver's work, from the whole queue:
 * the items the back end refused, one line per order however many of its
 * items were refused, saying what the office did and, for a delivery,
 * whether its proof has reached the office.
 */
export function officeNotices(queue: readonly SyncQueueData[]): OfficeNotices {
  const items = queue.filter((item) => item.status === 'refused').sort((a, b) => a.id - b.id);
  const groups = new Map<string, { refusal: SyncRefusal | null; items: SyncQueueData[] }>();
  for (const item of items) {
    const refusal = refusalOf(item.errorMessage);
    const key = refusal?.orderId ?? `${item.collection}/${item.documentId}`;
    const group = groups.get(key);
    if (group) group.items.push(item);
    else groups.set(key, { refusal, items: [item] });
  }
  const lines = [...groups.values()].map(({ refusal, items: refused }) =>
    [`${subjectText(refusal?.subject ?? null)}: ${reasonText(refusal)}`, proofText(refused, queue)]
      .filter(Boolean)
      .join(' '),
  );
  return { items, lines };
}

function reasonText(refusal: SyncRefusal | null): string {
  switch (refusal?.reason) {
    case 'called-off':
      return refusal.cancelReason
        ? `a central cancelou este pedido. Motivo: "${refusal.cancelReason}".`
        : 'a central cancelou este pedido.';
    case 'finished':
      return 'a central já deu este pedido como concluído.';
    case 'withdrawn':
      return 'a central passou este pedido a outro motorista ou o retirou.';
    case 'missing':
      return 'este pedido não existe mais na central.';
    case 'client-missing':
      return 'o cliente não existe mais na central; a localização dele não foi enviada.';
    default:
      return 'a central recusou o que você fez neste pedido.';
  }
}

/** Where the proof of a delivery among the refused steps stands: sent, still on its way, or failed. */
function proofText(refused: readonly SyncQueueData[], queue: readonly SyncQueueData[]): string {
  const receiptId = refused.map((item) => receiptIdOf(item)).find((id): id is string => id !== null);
  if (receiptId === undefined) return '';
  const receipt = queue.find((item) => item.action === 'create_receipt' && item.documentId === receiptId);
  if (!receipt) return 'O comprovante da entrega chegou à central.';
  if (WAITING.has(receipt.status)) return 'O comprovante da entrega ainda será enviado à central.';
  return 'O comprovante da entrega ainda não chegou à central: veja as pendências.';
}

function receiptIdOf(item: SyncQueueData): string | null {
  if (item.action !== 'update_order_status') return null;
  try {
    const value = (JSON.parse(item.jsonPayload) as { receipt_id?: unknown }).receipt_id;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** "ENTENDI": the driver has read the notices; their items leave the queue together. */
export async function acknowledgeNotices(
  items: readonly Pick<SyncQueueData, 'id'>[],
  db: Pick<AppDatabase, 'deleteSyncItems'>,
): Promise<void> {
  await db.deleteSyncItems(items.map((item) => item.id));
}
