/*
 * Sorts the items of a sync queue into three counts and words the logout warning from them.
 * unsentWork makes one pass over the queue, unsentTotal adds the counts up, and unsentWarning
 * needs both the separate counts and the sum. No state is kept, so the text is only as fresh as
 * the queue handed in.
 */
import type { SyncQueueData } from '@/core/database/tables/syncQueue';

/** What a logout would lose, by kind: proofs of delivery apart from status steps and client positions. */
export interface UnsentWork {
  receipts: number;
  statusSteps: number;
  clientPositions: number;
}

export function unsentWork(queue: readonly Pick<SyncQueueData, 'action'>[]): UnsentWork {
  const work = { receipts: 0, statusSteps: 0, clientPositions: 0 };
  // Whatever is neither a receipt nor a client position counts as a status step, so a new kind of
  // action lands there until it gets a branch.
  for (const item of queue) {
    if (item.action === 'create_receipt') work.receipts += 1;
    else if (item.action === 'update_client_coordinates') work.clientPositions += 1;
    else work.statusSteps += 1;
  }
  return work;
}

export function unsentTotal(work: UnsentWork): number {
  return work.receipts + work.statusSteps + work.clientPositions;
}

/**
 * The warning's paragraphs, naming what each count counts (a delivery
 * queues one proof and several status steps).
 */
export function unsentWarning(work: UnsentWork): string {
  const parts = [
    counted(work.receipts, 'comprovante', 'comprovantes'),
    counted(work.statusSteps, 'etapa de status', 'etapas de status'),
    counted(work.clientPositions, 'localização de cliente', 'localizações de cliente'),
  ].filter((part): part is string => part !== null);
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} e ${parts.at(-1)}` : (parts[0] ?? '');
  const total = unsentTotal(work);
  // True when both other counts are zero: 2 receipts of 2 read "esses comprovantes", 2 of 3 read
  // "esses dados".
  const onlyReceipts = work.receipts === total;
  return [
    `Você tem ${list} ${total === 1 ? 'pendente' : 'pendentes'} de envio no banco local.`,
    `Se você sair agora, ${onlyReceipts ? 'esses comprovantes' : 'esses dados'} serão apagados permanentemente do celular e não serão enviados para a central!`,
    'Deseja mesmo sair e descartar esses dados?',
  ].join('\n\n');
}

function counted(count: number, one: string, many: string): string | null {
  if (count === 0) return null;
  return `${count} ${count === 1 ? one : many}`;
}
