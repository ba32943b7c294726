import type { Stream } from '@/core/stream';

/** The installed build of the app itself: in a browser, the offline app shell and its new builds. */
export interface AppShell {
  /**
   * Keeps the build's files for starts without a network, once the first
   * screen is drawn. Settles when done or not needed; rejects when the
   * browser refused it.
   */
  register(): Promise<void>;
  /** Whether a newer build has been fetched and waits for a reload; replays its current value on listen. */
  readonly newBuildReady: Stream<boolean>;
  /** Asks whether there is a newer build than the running one: `newBuildReady` tells when it is ready. */
  checkForNewBuild(): void;
}
