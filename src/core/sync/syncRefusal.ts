import type { OrderSubject } from './orderSubject';

/**
 * What the office did, as the phone learned it when the back end refused an
 * item: the order was cancelled (still the driver's), finished otherwise,
 * given to another driver or refused to this one, gone; the client is gone;
 * or the order could not be read to learn more.
 */
export type RefusalReason =
  'called-off' | 'finished' | 'withdrawn' | 'missing' | 'client-missing' | 'unknown';

/** A refused item's record: why, of which order, and the back end's error code. */
export interface SyncRefusal {
  reason: RefusalReason;
  /** The back end's code ("permission-denied", "not-found"). */
  code: string;
  orderId: string | null;
  subject: OrderSubject | null;
  /** The office's reason for a cancellation. */
  cancelReason: string | null;
}

const MARK = 'refused ';

/**
 * The refusal as a refused item's `errorMessage`: it begins with the back
 * end's code, as every error message of the queue does.
 */
export function refusalMessage(refusal: SyncRefusal): string {
  return `[${refusal.code}] ${MARK}${JSON.stringify(refusal)}`;
}

/** The refusal an item's `errorMessage` holds; null for any other message. */
export function refusalOf(errorMessage: string | null): SyncRefusal | null {
  const at = errorMessage?.indexOf(MARK) ?? -1;
  if (errorMessage == null || at < 0) return null;
  try {
    const value = JSON.parse(errorMessage.slice(at + MARK.length)) as SyncRefusal;
    return typeof value === 'object' && value !== null && typeof value.reason === 'string' ? value : null;
  } catch {
    return null;
  }
}
