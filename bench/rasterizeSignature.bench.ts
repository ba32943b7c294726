/**
 * The signature export on large pads: `rasterizeSignature` on 10,000 and
 * 100,000 points, drawn two ways: as a hand writes (a scribble back and
 * forth, samples about a pixel apart) and spread over the pad (every
 * sample anywhere on it, each segment crossing the pad).
 *
 *   npx tsx bench/rasterizeSignature.bench.ts
 *
 * Figures (2026-12-21, plain Node through tsx, the machine shared), ms:
 *
 *   pad                      points   every point painted   sub-pixel points dropped,
 *                                     (one run)             rows near the segment only
 *   hand-written             10,000         65                      46
 *   hand-written            100,000        277                     115
 *   spread over the pad      10,000        845                      60
 *   spread over the pad     100,000      9,803                     295
 */
import { performance } from 'perf_hooks';

import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';

const RUNS = 5;
/** A landscape pad, in logical pixels. */
const PAD = { width: 800, height: 360 };

function handWritten(points: number): SignatureStroke[] {
  const strokes: SignatureStroke[] = [];
  const perStroke = 500;
  for (let start = 0; start < points; start += perStroke) {
    strokes.push(
      Array.from({ length: Math.min(perStroke, points - start) }, (_, i) => {
        const n = start + i;
        return {
          x: 40 + ((n * 1.3) % (PAD.width - 80)),
          y: PAD.height / 2 + 120 * Math.sin(n / 40) * Math.cos(n / 1300),
          width: 2 + 6 * Math.abs(Math.sin(n / 17)),
        };
      }),
    );
  }
  return strokes;
}

function spread(points: number): SignatureStroke[] {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const strokes: SignatureStroke[] = [];
  for (let start = 0; start < points; start += 1000) {
    strokes.push(
      Array.from({ length: Math.min(1000, points - start) }, () => ({
        x: random() * PAD.width,
        y: random() * PAD.height,
        width: 1 + random() * 9,
      })),
    );
  }
  return strokes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(strokes: SignatureStroke[]): number {
  rasterizeSignature(strokes);
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    rasterizeSignature(strokes);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

console.log(`rasterizeSignature, median of ${RUNS} runs (target: well under 1,000 ms)`);
for (const [name, make] of [
  ['hand-written', handWritten],
  ['spread over the pad', spread],
] as const) {
  for (const points of [10_000, 100_000]) {
    console.log(
      `  ${name.padEnd(20)} ${String(points).padStart(7)} points: ${time(make(points)).toFixed(1)} ms`,
    );
  }
}
