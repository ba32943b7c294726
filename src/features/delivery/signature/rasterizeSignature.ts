import { encodePng } from '@/core/utils/png';

import { clampStrokeWidth, type SignatureStroke, type StrokePoint } from './SignatureStroke';

export const SIGNATURE_IMAGE_WIDTH = 512;
export const SIGNATURE_IMAGE_HEIGHT = 256;
export const SIGNATURE_IMAGE_MARGIN = 10;

interface Sample {
  /** Position along one axis, from the drawing's first edge. */
  at: number;
  /** Half the pen's width there. */
  half: number;
}

/** How far the ink reaches on one axis at `scale`: the lowest and highest inked coordinate. */
function inkRange(samples: readonly Sample[], scale: number): { low: number; high: number } {
  let low = Infinity;
  let high = -Infinity;
  for (const { at, half } of samples) {
    low = Math.min(low, at * scale - half);
    high = Math.max(high, at * scale + half);
  }
  return { low, high };
}

/**
 * The largest scale at which the ink, pen width included, spans at most
 * `room` on this axis. The span only grows with the scale, so halving the
 * interval finds it; Infinity when every point sits on one line.
 */
function fittingScale(samples: readonly Sample[], room: number): number {
  let spread = 0;
  for (const { at } of samples) spread = Math.max(spread, at);
  if (spread === 0) return Infinity;
  let low = 0;
  let high = room / spread;
  for (let step = 0; step < 60; step += 1) {
    const middle = (low + high) / 2;
    const { low: first, high: last } = inkRange(samples, middle);
    if (last - first <= room) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * Paints one segment of the pen as a capsule whose width goes from `w0` to
 * `w1`, with a one-pixel soft edge. Each pixel keeps the strongest ink that
 * covers it, so overlapping segments do not darken each other's edges.
 */
function paintSegment(
  alpha: Uint8Array,
  x0: number,
  y0: number,
  w0: number,
  x1: number,
  y1: number,
  w1: number,
): void {
  const reach = Math.max(w0, w1) / 2 + 1;
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
  const right = Math.min(SIGNATURE_IMAGE_WIDTH - 1, Math.ceil(Math.max(x0, x1) + reach));
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const bottom = Math.min(SIGNATURE_IMAGE_HEIGHT - 1, Math.ceil(Math.max(y0, y1) + reach));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy;
  for (let py = top; py <= bottom; py += 1) {
    const cy = py + 0.5;
    for (let px = left; px <= right; px += 1) {
      const cx = px + 0.5;
      let t = lengthSquared === 0 ? 0 : ((cx - x0) * dx + (cy - y0) * dy) / lengthSquared;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = cx - (x0 + t * dx);
      const ey = cy - (y0 + t * dy);
      const distance = Math.sqrt(ex * ex + ey * ey);
      const half = (w0 + (w1 - w0) * t) / 2;
      const coverage = half + 0.5 - distance;
      if (coverage <= 0) continue;
      const value = coverage >= 1 ? 255 : Math.round(coverage * 255);
      const index = py * SIGNATURE_IMAGE_WIDTH + px;
      if (value > alpha[index]!) alpha[index] = value;
    }
  }
}

/**
 * The strokes as a 512 × 256 PNG: black ink on a transparent background,
 * the drawing scaled with its proportions kept and centred so that the ink
 * fills the image inside a 10-pixel margin. The pen keeps its width (1 to
 * 10 pixels) whatever the scale. Only arithmetic goes into the pixels, so
 * the same strokes give the same bytes on every platform. Null when the
 * pad holds no point.
 */
export function rasterizeSignature(strokes: readonly SignatureStroke[]): Uint8Array | null {
  const points = strokes.flat();
  if (points.length === 0) return null;
  let left = Infinity;
  let top = Infinity;
  for (const point of points) {
    left = Math.min(left, point.x);
    top = Math.min(top, point.y);
  }
  // Measured from the drawing's own corner, so where on the pad it was drawn does not matter.
  const xs = points.map((point) => ({ at: point.x - left, half: clampStrokeWidth(point.width) / 2 }));
  const ys = points.map((point) => ({ at: point.y - top, half: clampStrokeWidth(point.width) / 2 }));
  const fitted = Math.min(
    fittingScale(xs, SIGNATURE_IMAGE_WIDTH - 2 * SIGNATURE_IMAGE_MARGIN),
    fittingScale(ys, SIGNATURE_IMAGE_HEIGHT - 2 * SIGNATURE_IMAGE_MARGIN),
  );
  const scale = Number.isFinite(fitted) ? fitted : 1;
  const inkX = inkRange(xs, scale);
  const inkY = inkRange(ys, scale);
  const offsetX = SIGNATURE_IMAGE_WIDTH / 2 - (inkX.low + inkX.high) / 2;
  const offsetY = SIGNATURE_IMAGE_HEIGHT / 2 - (inkY.low + inkY.high) / 2;

  const alpha = new Uint8Array(SIGNATURE_IMAGE_WIDTH * SIGNATURE_IMAGE_HEIGHT);
  const paint = (a: StrokePoint, b: StrokePoint) =>
    paintSegment(
      alpha,
      (a.x - left) * scale + offsetX,
      (a.y - top) * scale + offsetY,
      clampStrokeWidth(a.width),
      (b.x - left) * scale + offsetX,
      (b.y - top) * scale + offsetY,
      clampStrokeWidth(b.width),
    );
  for (const stroke of strokes) {
    // A stroke of one point (a tap) is a dot: a segment of length zero.
    if (stroke.length === 1) paint(stroke[0]!, stroke[0]!);
    for (let i = 1; i < stroke.length; i += 1) paint(stroke[i - 1]!, stroke[i]!);
  }

  const rgba = new Uint8Array(alpha.length * 4);
  for (let i = 0; i < alpha.length; i += 1) rgba[i * 4 + 3] = alpha[i]!;
  return encodePng({
    width: SIGNATURE_IMAGE_WIDTH,
    height: SIGNATURE_IMAGE_HEIGHT,
    data: rgba,
    channels: 4,
    depth: 8,
  });
}
