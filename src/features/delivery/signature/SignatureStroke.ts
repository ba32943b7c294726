/** One sampled point of a stroke, in the pad's logical pixels. */
export interface StrokePoint {
  x: number;
  y: number;
  /** The pen's width at this point, between `MIN_STROKE_WIDTH` and `MAX_STROKE_WIDTH`. */
  width: number;
}

/** One finger's path from touch-down to lift-off. */
export type SignatureStroke = readonly StrokePoint[];

export const MIN_STROKE_WIDTH = 1;
export const MAX_STROKE_WIDTH = 10;

export function clampStrokeWidth(width: number): number {
  return Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, width));
}
