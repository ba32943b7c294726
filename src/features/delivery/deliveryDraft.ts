import type { DeliveryDraft } from '@/core/database/tables/deliveryDrafts';
import type { DeliveryStep } from '@/features/delivery/deliveryTexts';
import { clampStrokeWidth, type SignatureStroke } from '@/features/delivery/signature/SignatureStroke';

/** What the driver has entered in the delivery flow so far. */
export interface DraftContent {
  step: DeliveryStep;
  receiverName: string;
  receiverDocument: string;
  strokes: readonly SignatureStroke[];
  photoFile: string | null;
}

/** Nothing entered and still on the first step: there is nothing to keep. */
export function isEmptyDraft(content: DraftContent): boolean {
  return (
    content.step === 0 &&
    content.receiverName === '' &&
    content.receiverDocument === '' &&
    content.strokes.length === 0 &&
    content.photoFile === null
  );
}

export function draftRow(orderId: string, content: DraftContent, now: Date): DeliveryDraft {
  return {
    orderId,
    step: content.step,
    receiverName: content.receiverName,
    receiverDocument: content.receiverDocument,
    strokesJson: JSON.stringify(content.strokes),
    photoPath: content.photoFile,
    updatedAt: now,
  };
}

/**
 * The content of a stored draft. A step out of range counts as the first;
 * strokes that cannot be read (a damaged row) are dropped, and a draft past
 * the signature goes back to it, so the driver signs again rather than
 * losing the rest.
 */
export function draftContent(row: DeliveryDraft): DraftContent {
  const strokes = parseStrokes(row.strokesJson);
  let step: DeliveryStep = row.step === 1 || row.step === 2 ? row.step : 0;
  // Past the signature with its strokes lost: the driver is asked to sign again.
  if (step === 2 && strokes.length === 0) step = 1;
  return {
    step,
    receiverName: row.receiverName,
    receiverDocument: row.receiverDocument,
    strokes,
    photoFile: row.photoPath,
  };
}

function parseStrokes(json: string): SignatureStroke[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const strokes: SignatureStroke[] = [];
  for (const stroke of value) {
    if (!Array.isArray(stroke)) return [];
    const points = [];
    for (const point of stroke) {
      const { x, y, width } = (point ?? {}) as Record<string, unknown>;
      if (![x, y, width].every((n) => typeof n === 'number' && Number.isFinite(n))) return [];
      points.push({ x: x as number, y: y as number, width: clampStrokeWidth(width as number) });
    }
    if (points.length > 0) strokes.push(points);
  }
  return strokes;
}
