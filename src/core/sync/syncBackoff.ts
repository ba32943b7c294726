/**
 * The back end's quota errors, as their codes appear in an error's text:
 * Firestore's "resource-exhausted" and Cloud Storage's "quota-exceeded".
 */
const QUOTA_ERRORS = ['resource-exhausted', 'quota-exceeded'];
const QUOTA_PAUSE_MS = 3_600_000;
const MAX_PAUSE_MS = 300_000;

/** Failures after which a queue item is given up. */
export const MAX_SYNC_ATTEMPTS = 10;

/**
 * The pause before the next attempt of an item that has failed `retryCount`
 * times: 2^retryCount seconds up to five minutes, or one hour after a quota
 * error of the back end.
 */
export function syncBackoffMs(retryCount: number, errorMessage: string | null): number {
  if (QUOTA_ERRORS.some((code) => errorMessage?.includes(code))) return QUOTA_PAUSE_MS;
  return Math.min(2 ** retryCount * 1000, MAX_PAUSE_MS);
}
