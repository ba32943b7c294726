/** Stops a subscription. Calling it more than once is harmless. */
export type Unsubscribe = () => void;

export interface StreamListener<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
}

/**
 * The one stream type of the app: authentication state, connectivity,
 * watched database queries, document watches and token refreshes all
 * come through it. A stream may replay its current state on subscription
 * (queries, auth state) or not (broadcasts); each says which.
 */
export interface Stream<T> {
  listen(listener: StreamListener<T>): Unsubscribe;
}

export function stream<T>(subscribe: (listener: StreamListener<T>) => Unsubscribe): Stream<T> {
  return {
    listen(listener) {
      let active = true;
      const inner = subscribe({
        next: (value) => {
          if (active) listener.next(value);
        },
        error: (error) => {
          if (active) listener.error?.(error);
        },
      });
      return () => {
        if (!active) return;
        active = false;
        inner();
      };
    },
  };
}

/** A hot, multi-subscriber stream that keeps no last value. */
export class Broadcast<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  readonly stream: Stream<T> = stream((listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  });

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.next(value);
  }

  fail(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.error?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Shares one subscription to `source` among all listeners: it starts with
 * the first listener, replays the latest value or error to later ones, and
 * ends (forgetting what it saw) when the last listener leaves.
 */
export function shared<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<StreamListener<T>>();
  let last: { value: T } | { error: unknown } | null = null;
  let upstream: Unsubscribe | null = null;
  return stream((listener) => {
    listeners.add(listener);
    if (last && 'value' in last) listener.next(last.value);
    else if (last) listener.error?.(last.error);
    upstream ??= source.listen({
      next: (value) => {
        last = { value };
        for (const l of [...listeners]) l.next(value);
      },
      error: (error) => {
        last = { error };
        for (const l of [...listeners]) l.error?.(error);
      },
    });
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && upstream) {
        upstream();
        upstream = null;
        last = null;
      }
    };
  });
}
