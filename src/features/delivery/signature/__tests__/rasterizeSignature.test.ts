import { decodePng as decode } from '@/core/utils/png';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import type { SignatureStroke, StrokePoint } from '@/features/delivery/signature/SignatureStroke';

/** A wavy line across a wide pad, as a hand writes, and a short underline. */
const wide: SignatureStroke[] = [
  Array.from({ length: 60 }, (_, i) => ({
    x: 40 + i * 12,
    y: 200 + 60 * Math.sin(i / 4),
    width: 2 + (i % 8),
  })),
  [
    { x: 100, y: 320, width: 3 },
    { x: 500, y: 330, width: 5 },
  ],
];
/** Taller than wide: the height binds. */
const tall: SignatureStroke[] = [
  [
    { x: 10, y: 10, width: 4 },
    { x: 30, y: 300, width: 4 },
    { x: 50, y: 20, width: 4 },
  ],
];

function inkOf(png: Uint8Array) {
  const image = decode(png);
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  let colouredPixels = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const i = (y * image.width + x) * 4;
      if (image.data[i]! !== 0 || image.data[i + 1]! !== 0 || image.data[i + 2]! !== 0) colouredPixels += 1;
      if (image.data[i + 3]! === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { image, left, right, top, bottom, colouredPixels };
}

describe('rasterizeSignature', () => {
  it.each([
    ['a wide drawing', wide, 'x'],
    ['a tall drawing', tall, 'y'],
  ] as const)(
    '%s: black ink on transparency, kept inside the margin, filling it along the binding side and centred',
    (_name, strokes, binding) => {
      const { image, left, right, top, bottom, colouredPixels } = inkOf(rasterizeSignature(strokes)!);

      expect([image.width, image.height, image.channels, image.depth]).toEqual([512, 256, 4, 8]);
      expect(colouredPixels).toBe(0);
      expect(image.data[3]).toBe(0);
      expect(left).toBeGreaterThanOrEqual(10);
      expect(top).toBeGreaterThanOrEqual(10);
      expect(right).toBeLessThanOrEqual(501);
      expect(bottom).toBeLessThanOrEqual(245);
      if (binding === 'x') {
        expect(left).toBeLessThanOrEqual(11);
        expect(right).toBeGreaterThanOrEqual(500);
      } else {
        expect(top).toBeLessThanOrEqual(11);
        expect(bottom).toBeGreaterThanOrEqual(244);
      }
      expect(Math.abs(left + right - 511)).toBeLessThanOrEqual(2);
      expect(Math.abs(top + bottom - 255)).toBeLessThanOrEqual(2);
    },
  );

  it('gives the same bytes for the same strokes, wherever on the pad they were drawn', () => {
    const moved = wide.map((stroke) =>
      stroke.map((point) => ({ ...point, x: point.x + 33.5, y: point.y - 17 })),
    );

    const first = rasterizeSignature(wide)!;
    expect(Buffer.from(rasterizeSignature(wide)!).equals(Buffer.from(first))).toBe(true);
    expect(Buffer.from(rasterizeSignature(moved)!).equals(Buffer.from(first))).toBe(true);
  });

  it('keeps the pen between 1 and 10 pixels wide whatever the scale', () => {
    // A short horizontal dash drawn with an out-of-range width is blown up
    // to the full width, but its line stays 10 pixels thick at most.
    const { top, bottom } = inkOf(
      rasterizeSignature([
        [
          { x: 0, y: 0, width: 40 },
          { x: 5, y: 0, width: 40 },
        ],
      ])!,
    );
    expect(bottom - top + 1).toBeLessThanOrEqual(11);
  });

  it('draws a single touch as a dot in the middle', () => {
    const { left, right, top, bottom } = inkOf(rasterizeSignature([[{ x: 70, y: 90, width: 6 }]])!);

    expect([left, right, top, bottom]).toEqual([253, 258, 125, 130]);
  });

  it('exports nothing from an empty pad', () => {
    expect(rasterizeSignature([])).toBeNull();
    expect(rasterizeSignature([[], []])).toBeNull();
  });

  const same = (a: Uint8Array | null, b: Uint8Array | null) =>
    a !== null && b !== null && Buffer.from(a).equals(Buffer.from(b));
  /** `wide` with one point of its first stroke replaced. */
  const withBadPoint = (bad: Partial<StrokePoint>): SignatureStroke[] => [
    wide[0]!.map((point, i) => (i === 30 ? { ...point, ...bad } : point)),
    wide[1]!,
  ];
  const withoutIt: SignatureStroke[] = [wide[0]!.filter((_, i) => i !== 30), wide[1]!];

  it.each<[string, Partial<StrokePoint>]>([
    ['x NaN', { x: NaN }],
    ['y NaN', { y: NaN }],
    ['x Infinity', { x: Infinity }],
    ['y -Infinity', { y: -Infinity }],
    ['x 1e308', { x: 1e308 }],
    ['y -1e308', { y: -1e308 }],
    ['width NaN', { width: NaN }],
    ['width Infinity', { width: Infinity }],
  ])('leaves out a point with %s and draws the rest as if it were not there', (_case, bad) => {
    expect(same(rasterizeSignature(withBadPoint(bad)), rasterizeSignature(withoutIt))).toBe(true);
  });

  it.each<[string, SignatureStroke[]]>([
    ['only points that are no numbers', [[{ x: NaN, y: 5, width: 3 }], [{ x: 1, y: Infinity, width: 3 }]]],
    ['only points far off any screen', [[{ x: 1e308, y: 0, width: 3 }], [{ x: 0, y: -1e308, width: 3 }]]],
    ['only widths that are no numbers', [[{ x: 1, y: 2, width: NaN }]]],
  ])('exports nothing, never a blank image, from %s', (_case, strokes) => {
    expect(rasterizeSignature(strokes)).toBeNull();
  });

  it('keeps empty strokes among drawn ones from mattering', () => {
    expect(same(rasterizeSignature([[], ...wide, []]), rasterizeSignature(wide))).toBe(true);
  });

  it('draws a pad of 100,000 points within the same bounds, its ink still filling the width', () => {
    // A scribble back and forth over a wide pad, samples half a pixel apart.
    const scribble: SignatureStroke = Array.from({ length: 100_000 }, (_, i) => ({
      x: 40 + (i % 2000) * 0.4,
      y: 100 + 80 * Math.sin(i / 300),
      width: 2 + (i % 7),
    }));
    const { left, right, top, bottom } = inkOf(rasterizeSignature([scribble])!);

    expect(left).toBeGreaterThanOrEqual(10);
    expect(left).toBeLessThanOrEqual(11);
    expect(right).toBeLessThanOrEqual(501);
    expect(right).toBeGreaterThanOrEqual(500);
    expect(top).toBeGreaterThanOrEqual(10);
    expect(bottom).toBeLessThanOrEqual(245);
  });
});
