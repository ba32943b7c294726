/*
 * Checks the path from queued items to the logout warning: unsentWork counts the items by action,
 * and unsentWarning turns the counts into text. Both run together here, so a wrong count shows up
 * as a wrong sentence.
 */
import type { SyncAction } from '@/core/database/tables/syncQueue';
import { unsentWarning, unsentWork } from '@/features/auth/unsentWork';

/**
 * The items carry nothing but their action, so the counting can rest on no other column.
 */
const items = (...actions: SyncAction[]) => actions.map((action) => ({ action }));

describe('the logout warning', () => {
  // In the first case the proof sits between the steps, yet the text reads 1 proof and 4 steps:
  // the order in the queue does not matter.
  it.each<[string, SyncAction[], string, string]>([
    [
      'one offline delivery: its proof and its four status steps',
      [
        'update_order_status',
        'update_order_status',
        'update_order_status',
        'create_receipt',
        'update_order_status',
      ],
      'Você tem 1 comprovante e 4 etapas de status pendentes de envio no banco local.',
      'esses dados',
    ],
    [
      'steps of an order not yet delivered: no proof is counted',
      ['update_order_status', 'update_order_status'],
      'Você tem 2 etapas de status pendentes de envio no banco local.',
      'esses dados',
    ],
    [
      'proofs only',
      ['create_receipt', 'create_receipt'],
      'Você tem 2 comprovantes pendentes de envio no banco local.',
      'esses comprovantes',
    ],
    [
      'a client position besides',
      ['create_receipt', 'update_client_coordinates', 'update_order_status'],
      'Você tem 1 comprovante, 1 etapa de status e 1 localização de cliente pendentes de envio no banco local.',
      'esses dados',
    ],
  ])('%s', (_, actions, first, lost) => {
    const paragraphs = unsentWarning(unsentWork(items(...actions))).split('\n\n');
    expect(paragraphs).toEqual([
      first,
      `Se você sair agora, ${lost} serão apagados permanentemente do celular e não serão enviados para a central!`,
      'Deseja mesmo sair e descartar esses dados?',
    ]);
  });
});
