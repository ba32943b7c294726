/*
 * Maps each question asked before local work is lost to the title, body and button labels of its
 * dialog. The kind selects the texts, and the data carried with it fills in the counts and names.
 */
import type { LeftBehind } from '@/core/database/AppDatabase';
import type { UnsentWork } from '@/core/database/unsentWork';

import { unsentWarning } from './unsentWarning';

/** A question asked before local work can be lost. */
export type DialogQuestion =
  { kind: 'standard' } | { kind: 'unsent'; work: UnsentWork } | { kind: 'takeover'; left: LeftBehind };

export interface DialogTexts {
  title: string;
  body: string;
  decline: string;
  confirm: string;
}

/** The texts of each question's dialog. */
export function dialogTexts(question: DialogQuestion): DialogTexts {
  // There is no default case: under strict checks, a new kind without texts fails to compile.
  switch (question.kind) {
    case 'standard':
      return {
        title: 'Confirmar Saída',
        body: 'Deseja realmente sair da sua conta?',
        decline: 'VOLTAR',
        confirm: 'CONFIRMAR',
      };
    case 'unsent':
      return {
        title: 'ATENÇÃO: Pendências',
        body: unsentWarning(question.work),
        decline: 'CANCELAR',
        confirm: 'SAIR E APAGAR',
      };
    case 'takeover': {
      const { unsent, driverName } = question.left;
      // An unknown name needs two different fallbacks, "outro motorista" here and "esse motorista"
      // in the second paragraph, so each sentence still reads properly.
      const whose = driverName ?? 'outro motorista';
      const work = unsent === 1 ? '1 envio pendente' : `${unsent} envios pendentes`;
      return {
        title: 'ATENÇÃO: Pendências de outro motorista',
        body:
          `Este celular guarda ${work} de ${whose}, que ainda não chegaram à central.\n\n` +
          `Se você entrar agora, eles serão apagados permanentemente do celular. Para enviá-los, volte e deixe ${driverName ?? 'esse motorista'} entrar com a própria conta.\n\n` +
          'Deseja apagar esses dados e entrar?',
        decline: 'VOLTAR',
        confirm: 'APAGAR E ENTRAR',
      };
    }
  }
}
