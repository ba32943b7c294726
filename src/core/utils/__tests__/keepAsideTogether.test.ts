import { keepAsideTogether } from '../keepAsideTogether';

describe('keepAsideTogether', () => {
  it.each([
    ['LIGAR PARA O CLIENTE (+55 19 3232-1000)', 'LIGAR PARA O CLIENTE (+55\u00a019\u00a03232-\u20601000)'],
    ['FINALIZAR ENTREGA (COLETAR DADOS)', 'FINALIZAR ENTREGA (COLETAR\u00a0DADOS)'],
    // From the first aside on: nested parentheses stay inside it.
    [
      'LIGAR PARA O CLIENTE (+55 (19) 99876-5432)',
      'LIGAR PARA O CLIENTE (+55\u00a0(19)\u00a099876-\u20605432)',
    ],
    ['ACEITAR E CONFIRMAR ROTA', 'ACEITAR E CONFIRMAR ROTA'],
    ['(SEM TEXTO ANTES)', '(SEM TEXTO ANTES)'],
  ])('%s', (label, shown) => {
    expect(keepAsideTogether(label)).toBe(shown);
  });
});
