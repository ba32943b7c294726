import { palette, recolour, sunlightPalette } from '../palette';

describe('the sunlight palette', () => {
  // The status tables give everyday colours; each must come back as its own name's sunlight colour.
  it.each([
    'orange500',
    'violet500',
    'amber',
    'blue500',
    'statusBlue',
    'statusOrange',
    'statusViolet',
    'statusAmber',
    'statusGreen',
    'statusRed',
  ] as const)('recolours the status colour %s to its own sunlight colour', (name) => {
    expect(recolour(palette[name], sunlightPalette)).toBe(sunlightPalette[name]);
  });

  it('recolours a table colour by its name, and leaves colours of no name as they are', () => {
    expect(recolour(palette.statusBlue, sunlightPalette)).toBe(sunlightPalette.statusBlue);
    expect(recolour('#f97316', sunlightPalette)).toBe(sunlightPalette.orange500);
    expect(recolour('#123456', sunlightPalette)).toBe('#123456');
    expect(recolour(palette.teal, palette)).toBe(palette.teal);
  });
});
