import type { SignatureStroke } from './SignatureStroke';

/**
 * The shortest ink, in the pad's logical pixels, that counts as a
 * signature: about 7.5 mm of line on a phone (a logical pixel is 1/160
 * inch). A tap leaves 0 to 3 pixels, a dot up to about 10 and a short dash
 * 20 to 40; the shortest real signatures, initials of two letters a
 * centimetre high or a single quick loop, run to 120 pixels and more.
 */
export const MIN_SIGNATURE_LENGTH = 48;

/** The length of all strokes together: the sum of the distances between their successive points. */
export function inkLength(strokes: readonly SignatureStroke[]): number {
  let length = 0;
  for (const stroke of strokes) {
    for (let i = 1; i < stroke.length; i += 1) {
      length += Math.hypot(stroke[i]!.x - stroke[i - 1]!.x, stroke[i]!.y - stroke[i - 1]!.y);
    }
  }
  return length;
}

/** Whether the strokes are a drawing rather than a tap, a dot or a dash. */
export function isDrawnSignature(strokes: readonly SignatureStroke[]): boolean {
  return inkLength(strokes) >= MIN_SIGNATURE_LENGTH;
}
