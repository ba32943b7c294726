import {
  inkLength,
  isDrawnSignature,
  MIN_SIGNATURE_LENGTH,
} from '@/features/delivery/signature/isDrawnSignature';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';

const stroke = (...points: [number, number][]): SignatureStroke =>
  points.map(([x, y]) => ({ x, y, width: 3 }));

/** A loop of `radius` sampled every 20 degrees, as a quick "o" is drawn. */
const loop = (radius: number): SignatureStroke =>
  stroke(
    ...Array.from({ length: 19 }, (_, i): [number, number] => [
      100 + radius * Math.cos((i * Math.PI) / 9),
      100 + radius * Math.sin((i * Math.PI) / 9),
    ]),
  );

describe('isDrawnSignature', () => {
  it.each<[string, SignatureStroke[], boolean]>([
    ['nothing', [], false],
    ['a tap (one point)', [stroke([50, 50])], false],
    ['a tap that slid a pixel', [stroke([50, 50], [51, 50])], false],
    ['a dot', [stroke([50, 50], [53, 52], [55, 55], [52, 57])], false],
    ['several taps', Array.from({ length: 8 }, (_, i) => stroke([i * 30, 40], [i * 30 + 1, 41])), false],
    ['a short dash', [stroke([10, 10], [40, 12])], false],
    ['a dash just under the threshold', [stroke([0, 0], [MIN_SIGNATURE_LENGTH - 0.5, 0])], false],
    ['a line at the threshold', [stroke([0, 0], [MIN_SIGNATURE_LENGTH, 0])], true],
    [
      'initials "JS" a centimetre high',
      [stroke([0, 0], [0, 55], [-20, 60]), stroke([60, 0], [40, 20], [60, 40], [40, 60])],
      true,
    ],
    ['a quick loop of 1 cm', [loop(30)], true],
    [
      'two short strokes that make a drawing together',
      [stroke([0, 0], [30, 0]), stroke([0, 10], [30, 10])],
      true,
    ],
  ])('%s', (_case, strokes, drawn) => {
    expect({ length: Math.round(inkLength(strokes)), drawn: isDrawnSignature(strokes) }).toMatchObject({
      drawn,
    });
  });
});
