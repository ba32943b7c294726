import { type Stream, stream } from '@/core/stream';

/** The phone's build is installed whole: it has no app shell to register. */
export function registerAppShell(): void {}

/** The phone gets new builds from its store: none ever waits in the app. */
export const newBuildReady: Stream<boolean> = stream((listener) => {
  listener.next(false);
  return () => {};
});

export function checkForNewBuild(): void {}
