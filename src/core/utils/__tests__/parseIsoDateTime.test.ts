import { parseIsoDateTime } from '@/core/utils/parseIsoDateTime';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-17T14:03:09.512', new Date(2024, 4, 17, 14, 3, 9, 512)],
    ['2024-05-17T14:03:09.512347', new Date(2024, 4, 17, 14, 3, 9, 512)],
    ['2024-05-17 14:03', new Date(2024, 4, 17, 14, 3, 0, 0)],
    ['2024-05-17', new Date(2024, 4, 17)],
    ['20240517T140309', new Date(2024, 4, 17, 14, 3, 9)],
    ['2024-05-17t14:03:09', new Date(2024, 4, 17, 14, 3, 9)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['0050-01-01T00:00:00.000', new Date(new Date(50, 0, 1).setFullYear(50))],
  ])('reads %s without zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each([
    ['2024-05-17T17:03:09Z', '2024-05-17T17:03:09.000Z'],
    ['2024-05-17T14:03:09.5-03:00', '2024-05-17T17:03:09.500Z'],
    ['2024-05-17T19:33:09+0230', '2024-05-17T17:03:09.000Z'],
    ['2024-05-17T14:03:09-03', '2024-05-17T17:03:09.000Z'],
    ['2024-05-17t17:03:09z', '2024-05-17T17:03:09.000Z'],
  ])('honours the zone of %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'ontem',
    '2024-13-01T00:00:00',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-05-17T24:00:00',
    '17/05/2024',
    '2024-05-17T14:03:09+25:00',
    '2024-05-17x14:03:09',
    '2024-02-30T10:00:00.000',
    '2024-05-17T14:60:00.000',
    '2024-05-17T14:03:09.5x2',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps years before 100 as they are', () => {
    expect(parseIsoDateTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });
});
