import type { SyncQueueData } from '@/core/database/tables/syncQueue';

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

/**
 * Milliseconds until a failed item may be tried again, 0 when it is due.
 * An attempt time later than now (the clock was set back since) counts as
 * now, so the item waits one pause at most; the engine then stores now as
 * its attempt time (`attemptTimeToStore`), so that the pause is over once
 * that much time has really passed, however far the clock went back.
 */
export function backoffRemainingMs(
  item: Pick<SyncQueueData, 'status' | 'retryCount' | 'lastAttemptAt' | 'errorMessage'>,
  now: Date,
): number {
  if (item.status !== 'failed' || !item.lastAttemptAt) return 0;
  const pause = syncBackoffMs(item.retryCount, item.errorMessage);
  const attempted = Math.min(item.lastAttemptAt.getTime(), now.getTime());
  return Math.max(0, attempted + pause - now.getTime());
}

/** The attempt time to store instead of one that lies after `now`; null when it may stay. */
export function attemptTimeToStore(
  item: Pick<SyncQueueData, 'status' | 'lastAttemptAt'>,
  now: Date,
): Date | null {
  if (item.status !== 'failed' || !item.lastAttemptAt) return null;
  const stored = recordedAttemptStart(now);
  return item.lastAttemptAt.getTime() > stored.getTime() ? stored : null;
}

/**
 * An attempt's start as the queue records it. The column holds whole
 * seconds, so the start is rounded up to the next one: a pause measured
 * from it may end up to a second late, never early.
 */
export function recordedAttemptStart(now: Date): Date {
  return new Date(Math.ceil(now.getTime() / 1000) * 1000);
}
