import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './Orientation';
import { orientationLocks } from './orientationLocks';

/**
 * Browsers lock the orientation only in full screen, if at all, and may
 * take their time to refuse: the lock is asked for and not waited on, so
 * the page goes on at once and stays as it is when the browser declines.
 */
export const deviceOrientation: Orientation = {
  set(orientation) {
    try {
      ScreenOrientation.lockAsync(orientationLocks[orientation]).catch(() => undefined);
    } catch {
      // Refused before even trying: the same as refused later.
    }
    return Promise.resolve();
  },
};
