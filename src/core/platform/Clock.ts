export type TimerHandle = ReturnType<typeof setTimeout>;

/** All "now" and all waiting of the app. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs after the current frame has been drawn. */
  afterFrame(callback: () => void): void;
}
