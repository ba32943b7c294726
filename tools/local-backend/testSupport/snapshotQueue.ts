/** The snapshots of a listener, taken one at a time in the order they came. */
export interface SnapshotQueue<T> {
  /** The next snapshot; rejects when none comes within `timeoutMs` or the listener failed. */
  next(timeoutMs?: number): Promise<T>;
  stop(): void;
}

export function snapshotQueue<T>(
  subscribe: (onNext: (snapshot: T) => void, onError: (error: Error) => void) => () => void,
): SnapshotQueue<T> {
  const queued: T[] = [];
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const unsubscribe = subscribe(
    (snapshot) => {
      queued.push(snapshot);
      wake?.();
    },
    (error) => {
      failure = error;
      wake?.();
    },
  );
  return {
    async next(timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (!queued.length && !failure) {
        const remaining = deadline - Date.now();
        if (remaining <= 0) throw new Error(`no snapshot within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, remaining);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      if (failure) throw failure;
      return queued.shift() as T;
    },
    stop: unsubscribe,
  };
}
