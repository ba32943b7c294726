export type TimerHandle = ReturnType<typeof setTimeout>;

/** All "now" and all waiting of the app. */
export interface Clock {
  now(): Date;
  /**
   * Milliseconds from an arbitrary start on a clock that only time moves:
   * setting the phone's date or time does not. For measuring how long
   * something has taken.
   */
  monotonicMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs after the current frame has been drawn. */
  afterFrame(callback: () => void): void;
}
