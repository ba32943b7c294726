const QUOTA_ERROR = 'resource-exhausted';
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
  if (errorMessage?.includes(QUOTA_ERROR)) return QUOTA_PAUSE_MS;
  return Math.min(2 ** retryCount * 1000, MAX_PAUSE_MS);
}
