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

/** Farther out than this a coordinate cannot come from a screen: it is a fault of the touch source. */
const MAX_COORDINATE = 1_000_000;

/** Whether a point can be drawn: its position and width are numbers, and its position lies on some screen. */
export function isUsablePoint(point: StrokePoint): boolean {
  return (
    Number.isFinite(point.width) && Math.abs(point.x) <= MAX_COORDINATE && Math.abs(point.y) <= MAX_COORDINATE
  );
}
