/**
 * Settles as `work` does, or rejects with `onExpiry()`'s error when `ms`
 * pass first. Uses the global timers, which are also the platform clock's,
 * so Jest's fake timers drive it.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, onExpiry: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onExpiry()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
