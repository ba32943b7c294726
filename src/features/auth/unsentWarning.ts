/*
 * Turns counts of unsent work into a Portuguese warning of three paragraphs about signing out.
 * Zero counts drop out of the sentence, and the sum from unsentTotal decides between singular and
 * plural and between speaking of receipts or of data in general.
 */
import { unsentTotal, type UnsentWork } from '@/core/database/unsentWork';

/**
 * The warning's paragraphs, naming what each count counts (a delivery
 * queues one proof and several status steps).
 */
export function unsentWarning(work: UnsentWork): string {
  const parts = [
    counted(work.receipts, 'comprovante', 'comprovantes'),
    counted(work.statusSteps, 'etapa de status', 'etapas de status'),
    counted(work.clientPositions, 'localização de cliente', 'localizações de cliente'),
    counted(work.deliveriesInProgress, 'entrega em andamento', 'entregas em andamento'),
  ].filter((part): part is string => part !== null);
  // Commas separate the parts, with "e" before the last: three parts a, b, c read "a, b e c". A
  // lone part stands as it is, and no parts give an empty string.
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} e ${parts.at(-1)}` : (parts[0] ?? '');
  const total = unsentTotal(work);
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
