import { stream } from '@/core/stream';

import type { AppShell } from './AppShell';

/** The phone's build is installed whole, and new builds come from its store: none ever waits in the app. */
export const deviceAppShell: AppShell = {
  register: () => Promise.resolve(),
  newBuildReady: stream((listener) => {
    listener.next(false);
    return () => {};
  }),
  checkForNewBuild: () => {},
};
