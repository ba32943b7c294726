import { clampStrokeWidth, MAX_STROKE_WIDTH, MIN_STROKE_WIDTH } from './SignatureStroke';

/** Speed in logical pixels per millisecond at which the pen is at its thinnest. */
const FAST_SPEED = 3;
/** Share of the new width taken at each sample; the rest is the last width, so the line swells and thins smoothly. */
const SMOOTHING = 0.3;
/** The width a stroke starts with, before any speed is known. */
export const START_WIDTH = (MIN_STROKE_WIDTH + MAX_STROKE_WIDTH) / 2;

/**
 * The pen's next width: thick when the finger moves slowly, thin when it
 * moves fast, as ink would, eased towards the new value from the last one.
 */
export function nextPenWidth(lastWidth: number, distance: number, elapsedMs: number): number {
  const speed = distance / Math.max(elapsedMs, 1);
  const target = MAX_STROKE_WIDTH - (MAX_STROKE_WIDTH - MIN_STROKE_WIDTH) * Math.min(speed / FAST_SPEED, 1);
  return clampStrokeWidth(lastWidth + (target - lastWidth) * SMOOTHING);
}
