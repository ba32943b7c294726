import { formatBrl, spokenBrl } from '@/core/utils/formatBrl';

describe('reais', () => {
  it.each([
    [1250.5, 'R$ 1250.50', '1250,50'],
    [1250, 'R$ 1250.00', '1250,00'],
    [1234567.891, 'R$ 1234567.89', '1234567,89'],
    [0, 'R$ 0.00', '0,00'],
  ])('%d is shown as %s and spoken as %s', (value, shown, spoken) => {
    expect(formatBrl(value)).toBe(shown);
    expect(spokenBrl(value)).toBe(spoken);
  });
});
