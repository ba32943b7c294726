import type { SyncQueueData } from '@/core/database/tables/syncQueue';

/** What the outbox holds, as the orders list tells it. */
export interface OutboxSummary {
  /** Items still to be sent by the engine (pending, failed for now, or being sent). */
  waiting: number;
  /** Items given up, shown in the failed panel. */
  setAside: number;
  /** The orders with a status change or receipt not yet sent. */
  unsentOrders: ReadonlySet<string>;
}

export function outboxSummary(queue: readonly SyncQueueData[]): OutboxSummary {
  let waiting = 0;
  let setAside = 0;
  const unsentOrders = new Set<string>();
  for (const item of queue) {
    if (item.status === 'failed_permanent') setAside += 1;
    else waiting += 1;
    if (item.action === 'update_order_status') unsentOrders.add(item.documentId);
    if (item.action === 'create_receipt') {
      const orderId = orderIdOf(item.jsonPayload);
      if (orderId) unsentOrders.add(orderId);
    }
  }
  return { waiting, setAside, unsentOrders };
}

/**
 * The banner's own text: "SINCRONIZADO" only while online with nothing in
 * the outbox; a receipt that lost an image waits for the driver, and says so.
 */
export function bannerText(online: boolean, summary: OutboxSummary, receiptWaitsForDriver: boolean): string {
  if (!online) return 'MODO OFFLINE • DADOS SALVOS NO DISCO';
  if (receiptWaitsForDriver) return 'CONEXÃO ESTÁVEL • COMPROVANTE AGUARDA VOCÊ';
  return summary.waiting + summary.setAside === 0 ? 'CONEXÃO ESTÁVEL • SINCRONIZADO' : 'CONEXÃO ESTÁVEL';
}

/**
 * The line under the banner while anything waits: how many items are being
 * sent (or wait for the connection), how many were given up, and when the
 * last one went out; null when the outbox is empty.
 */
export function outboxLine(online: boolean, summary: OutboxSummary, lastSentAt: Date | null): string | null {
  const { waiting, setAside } = summary;
  if (waiting + setAside === 0) return null;
  const parts: string[] = [];
  if (waiting > 0) {
    const count = `${waiting} ${waiting === 1 ? 'PENDÊNCIA' : 'PENDÊNCIAS'}`;
    parts.push(online ? `ENVIANDO ${count}…` : `${count} AGUARDANDO CONEXÃO`);
  }
  if (setAside > 0) {
    parts.push(`${setAside} COM FALHA, ${setAside === 1 ? 'PRECISA' : 'PRECISAM'} DE ATENÇÃO`);
  }
  if (lastSentAt) parts.push(`ÚLTIMO ENVIO ÀS ${clockTime(lastSentAt)}`);
  return parts.join(' • ');
}

function clockTime(at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function orderIdOf(json: string): string | null {
  try {
    const value: unknown = JSON.parse(json);
    const orderId = (value as { order_id?: unknown } | null)?.order_id;
    return typeof orderId === 'string' ? orderId : null;
  } catch {
    return null;
  }
}
