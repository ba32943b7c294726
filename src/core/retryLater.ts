import { platform } from '@/core/platform/platform';

/** The first wait of `retryLater`, doubled by each further failure up to `LAST_RETRY_MS`. */
export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 60_000;

export interface RetryLater {
  /** Runs the retry once: on the browser's next "online" event or when the back-off has passed, whichever is first. */
  schedule(): void;
  /** Cancels a scheduled retry; a later `schedule` still works. */
  cancel(): void;
}

/**
 * Retries of something that failed for want of the network (a bundle the
 * page could not fetch, a database worker that did not load). The browser's
 * "online" event alone is not enough: it comes only after an "offline", and
 * a lost fetch often has neither; the back-off covers that, without a busy
 * loop. The phone has no "online" event here and waits for the back-off.
 */
export function retryLater(retry: () => void): RetryLater {
  let delayMs = FIRST_RETRY_MS;
  let stop: (() => void) | null = null;
  const cancel = () => {
    stop?.();
    stop = null;
  };
  return {
    schedule() {
      cancel();
      const run = () => {
        cancel();
        retry();
      };
      const clock = platform().clock;
      const timer = clock.setTimeout(run, delayMs);
      delayMs = Math.min(delayMs * 2, LAST_RETRY_MS);
      const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
      if (online) window.addEventListener('online', run);
      stop = () => {
        clock.clearTimeout(timer);
        if (online) window.removeEventListener('online', run);
      };
    },
    cancel,
  };
}
