import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';

describe('formatLocalIsoTimestamp', () => {
  it.each([
    [new Date(2024, 4, 17, 14, 3, 9, 512), '2024-05-17T14:03:09.512'],
    // zero milliseconds stay; single digits are padded
    [new Date(2024, 0, 2, 3, 4, 5, 0), '2024-01-02T03:04:05.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
  ])('%s → %s', (date, text) => {
    expect(formatLocalIsoTimestamp(date)).toBe(text);
  });

  it('writes local time, not UTC', () => {
    // 02:30 UTC is still the previous evening in São Paulo (UTC-3)
    expect(formatLocalIsoTimestamp(new Date(Date.UTC(2024, 4, 18, 2, 30, 0, 250)))).toBe(
      '2024-05-17T23:30:00.250',
    );
  });
});
