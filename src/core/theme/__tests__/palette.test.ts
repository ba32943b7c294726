import { palette, recolour, sunlightPalette, type Palette } from '../palette';

describe('the sunlight palette', () => {
  it('gives colours that share a value in the everyday palette one value', () => {
    const byValue = new Map<string, string>();
    for (const name of Object.keys(palette) as (keyof Palette)[]) {
      const sunlit = byValue.get(palette[name]);
      if (sunlit === undefined) byValue.set(palette[name], sunlightPalette[name]);
      else expect([name, sunlightPalette[name]]).toEqual([name, sunlit]);
    }
  });

  it('recolours a table colour by its name, and leaves colours of no name as they are', () => {
    expect(recolour(palette.statusBlue, sunlightPalette)).toBe(sunlightPalette.statusBlue);
    expect(recolour('#f97316', sunlightPalette)).toBe(sunlightPalette.orange500);
    expect(recolour('#123456', sunlightPalette)).toBe('#123456');
    expect(recolour(palette.teal, palette)).toBe(palette.teal);
  });
});
