import { platform } from '@/core/platform/platform';
import type { Unsubscribe } from '@/core/stream';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';

import type { ServiceContainer } from './ServiceContainer';
import { updateInfoProvider } from './updateInfoProvider';

/** The longest a driver waits at the door for the update configuration's first answer. */
export const UPDATE_ANSWER_LIMIT_MS = 5000;

/**
 * Settles once the update watch has answered (a value or a failure), once
 * the phone is found offline, or after `UPDATE_ANSWER_LIMIT_MS`, whichever
 * comes first; never rejects. The screens that let a driver in wait for it
 * before they leave, so a mandatory update published before the start
 * blocks the app even when the unlock is quicker than the document.
 */
export function firstUpdateAnswer(container: ServiceContainer): Promise<void> {
  const { clock } = platform();
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: Unsubscribe | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = clock.setTimeout(finish, UPDATE_ANSWER_LIMIT_MS);
    // The watch replays an answer it already has while `listen` runs.
    unsubscribe = container.read(updateInfoProvider).listen({ next: finish, error: finish });
    if (done) unsubscribe();
    else
      void ConnectivityMonitor.isOnline().then(
        (online) => online || finish(),
        () => finish(),
      );
  });
}
