/*
 * Checks the text of the logout warning built straight from counts of unsent work. Each case names
 * only the counts that matter, and the expected text covers singular and plural, the joining of
 * parts and the noun in the second paragraph.
 */
import type { UnsentWork } from '@/core/database/unsentWork';
import { unsentWarning } from '@/features/auth/unsentWarning';

/**
 * Counts not given are zero, and the expected sentences show that a zero count is left out of the
 * text.
 */
const work = (counts: Partial<UnsentWork>): UnsentWork => ({
  receipts: 0,
  statusSteps: 0,
  clientPositions: 0,
  deliveriesInProgress: 0,
  ...counts,
});

describe('the logout warning', () => {
  // The last column is "esses comprovantes" only when proofs are the sole kind counted; any other
  // kind, alone or besides, turns it into "esses dados".
  it.each<[string, Partial<UnsentWork>, string, string]>([
    [
      'one offline delivery: its proof and its four status steps',
      { receipts: 1, statusSteps: 4 },
      'Você tem 1 comprovante e 4 etapas de status pendentes de envio no banco local.',
      'esses dados',
    ],
    [
      'steps of an order not yet delivered: no proof is counted',
      { statusSteps: 2 },
      'Você tem 2 etapas de status pendentes de envio no banco local.',
      'esses dados',
    ],
    [
      'proofs only',
      { receipts: 2 },
      'Você tem 2 comprovantes pendentes de envio no banco local.',
      'esses comprovantes',
    ],
    [
      'a client position besides',
      { receipts: 1, statusSteps: 1, clientPositions: 1 },
      'Você tem 1 comprovante, 1 etapa de status e 1 localização de cliente pendentes de envio no banco local.',
      'esses dados',
    ],
    [
      'a delivery begun and not finished',
      { deliveriesInProgress: 1 },
      'Você tem 1 entrega em andamento pendente de envio no banco local.',
      'esses dados',
    ],
  ])('%s', (_, counts, first, lost) => {
    const paragraphs = unsentWarning(work(counts)).split('\n\n');
    expect(paragraphs).toEqual([
      first,
      `Se você sair agora, ${lost} serão apagados permanentemente do celular e não serão enviados para a central!`,
      'Deseja mesmo sair e descartar esses dados?',
    ]);
  });
});
