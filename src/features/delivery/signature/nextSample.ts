import { nextPenWidth, START_WIDTH } from './penWidth';
import { isUsablePoint, type StrokePoint } from './SignatureStroke';

/** One recorded point of a stroke and when the finger was there. */
export interface Sample {
  point: StrokePoint;
  time: number;
}

/** Closer samples than this add nothing a finger can draw. */
const MIN_SAMPLE_DISTANCE = 1.5;

/**
 * The sample that a touch at (`x`, `y`) adds to a stroke whose last sample
 * is `last` (none: the touch starts the stroke), or null when it adds
 * nothing: it is too close to the last one, or its position is no usable
 * number (a touch source can report NaN). When the time gives no width
 * (it is no number), the pen keeps the width it had.
 */
export function nextSample(last: Sample | null, x: number, y: number, time: number): Sample | null {
  if (!isUsablePoint({ x, y, width: START_WIDTH })) return null;
  if (last === null) return { point: { x, y, width: START_WIDTH }, time };
  const distance = Math.hypot(x - last.point.x, y - last.point.y);
  if (distance < MIN_SAMPLE_DISTANCE) return null;
  const width = nextPenWidth(last.point.width, distance, time - last.time);
  return Number.isFinite(width)
    ? { point: { x, y, width }, time }
    : { point: { x, y, width: last.point.width }, time: Number.isFinite(time) ? time : last.time };
}
