import { encodePng } from '@/core/utils/png';

import {
  clampStrokeWidth,
  isUsablePoint,
  MAX_STROKE_WIDTH,
  MIN_STROKE_WIDTH,
  type SignatureStroke,
  type StrokePoint,
} from './SignatureStroke';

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
  // The pen reaches at most half its widest beyond either end, so `low` fits.
  let low = Math.max(0, (room - MAX_STROKE_WIDTH) / spread);
  let high = room / spread;
  // From `low` on, the ink of a point farther than `band` from both ends
  // cannot reach past the ink of the end points, whatever the widths: only
  // the points near the ends decide the span.
  const band = low > 0 ? (MAX_STROKE_WIDTH - MIN_STROKE_WIDTH) / 2 / low : Infinity;
  const edges = samples.filter(({ at }) => at <= band || at >= spread - band);
  for (let step = 0; step < 60; step += 1) {
    const middle = (low + high) / 2;
    const { low: first, high: last } = inkRange(edges, middle);
    if (last - first <= room) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * The image's ink as it is painted: a coverage (alpha) per pixel, and for
 * each pixel the next one along the rows that is not fully inked yet, so
 * that painting over ink already black costs nothing however often it
 * happens (the links are shortened as they are followed).
 */
class InkCanvas {
  readonly alpha = new Uint8Array(SIGNATURE_IMAGE_WIDTH * SIGNATURE_IMAGE_HEIGHT);
  private readonly open = new Int32Array(this.alpha.length + 1);

  constructor() {
    // A plain loop: a mapping `Int32Array.from` costs milliseconds at this size.
    for (let i = 0; i < this.open.length; i += 1) this.open[i] = i;
  }

  /** The first pixel at `index` or after it that is not fully inked. */
  nextOpen(index: number): number {
    const open = this.open;
    while (open[index] !== index) {
      open[index] = open[open[index]!]!;
      index = open[index]!;
    }
    return index;
  }

  ink(index: number, value: number): void {
    if (value <= this.alpha[index]!) return;
    this.alpha[index] = value;
    if (value === 255) this.open[index] = index + 1;
  }
}

/**
 * Paints one segment of the pen as a capsule whose width goes from `w0` to
 * `w1`, with a one-pixel soft edge. Each pixel keeps the strongest ink that
 * covers it, so overlapping segments do not darken each other's edges. Only
 * the pixels near the segment are visited, row by row, so a long slanted
 * segment costs its length, not the area of its bounding box.
 */
function paintSegment(
  canvas: InkCanvas,
  x0: number,
  y0: number,
  w0: number,
  x1: number,
  y1: number,
  w1: number,
): void {
  const reach = Math.max(w0, w1) / 2 + 1;
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - reach));
  const bottom = Math.min(SIGNATURE_IMAGE_HEIGHT - 1, Math.ceil(Math.max(y0, y1) + reach));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy;
  for (let py = top; py <= bottom; py += 1) {
    const cy = py + 0.5;
    // The part of the segment within `reach` of this row, and the columns around it.
    let from = 0;
    let to = 1;
    if (dy !== 0) {
      const a = (cy - reach - y0) / dy;
      const b = (cy + reach - y0) / dy;
      from = Math.max(0, Math.min(a, b));
      to = Math.min(1, Math.max(a, b));
      if (from > to) continue;
    }
    const row = py * SIGNATURE_IMAGE_WIDTH;
    const left = Math.max(0, Math.floor(Math.min(x0 + from * dx, x0 + to * dx) - reach));
    const right = Math.min(
      SIGNATURE_IMAGE_WIDTH - 1,
      Math.ceil(Math.max(x0 + from * dx, x0 + to * dx) + reach),
    );
    for (let index = canvas.nextOpen(row + left); index <= row + right; index = canvas.nextOpen(index + 1)) {
      const cx = index - row + 0.5;
      let t = lengthSquared === 0 ? 0 : ((cx - x0) * dx + (cy - y0) * dy) / lengthSquared;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = cx - (x0 + t * dx);
      const ey = cy - (y0 + t * dy);
      const distance = Math.sqrt(ex * ex + ey * ey);
      const half = (w0 + (w1 - w0) * t) / 2;
      const coverage = half + 0.5 - distance;
      if (coverage > 0) canvas.ink(index, coverage >= 1 ? 255 : Math.round(coverage * 255));
    }
  }
}

/**
 * A stroke as the pixels it passes through: a point closer than one
 * pixel to the last one kept adds nothing to the picture, so it is left
 * out before painting. That bounds the cost by the ink's length, however
 * many points the pad recorded.
 */
function simplified(stroke: SignatureStroke, toImage: (point: StrokePoint) => ImagePoint): ImagePoint[] {
  let last = toImage(stroke[0]!);
  const kept = [last];
  for (const point of stroke) {
    const next = toImage(point);
    if (Math.hypot(next.x - last.x, next.y - last.y) < 1) continue;
    kept.push(next);
    last = next;
  }
  return kept;
}

interface ImagePoint {
  x: number;
  y: number;
  width: number;
}

/**
 * The strokes as a 512 × 256 PNG: black ink on a transparent background,
 * the drawing scaled with its proportions kept and centred so that the ink
 * fills the image inside a 10-pixel margin. The pen keeps its width (1 to
 * 10 pixels) whatever the scale. Only arithmetic goes into the pixels, so
 * the same strokes give the same bytes on every platform. Points that
 * cannot be drawn (a position or width that is no number, or far off any
 * screen) are left out. Null when nothing is left to draw, or when the
 * image would have no inked pixel: a blank image is no signature.
 */
export function rasterizeSignature(strokes: readonly SignatureStroke[]): Uint8Array | null {
  const usable = strokes.map((stroke) => stroke.filter(isUsablePoint)).filter((stroke) => stroke.length > 0);
  const points = usable.flat();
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
  const toImage = (point: StrokePoint): ImagePoint => ({
    x: (point.x - left) * scale + offsetX,
    y: (point.y - top) * scale + offsetY,
    width: clampStrokeWidth(point.width),
  });

  const canvas = new InkCanvas();
  const paint = (a: ImagePoint, b: ImagePoint) => paintSegment(canvas, a.x, a.y, a.width, b.x, b.y, b.width);
  for (const stroke of usable) {
    const path = simplified(stroke, toImage);
    // A stroke within one pixel (a tap) is a dot: a segment of length zero.
    if (path.length === 1) paint(path[0]!, path[0]!);
    for (let i = 1; i < path.length; i += 1) paint(path[i - 1]!, path[i]!);
  }
  const { alpha } = canvas;
  if (!alpha.some((value) => value > 0)) return null;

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
