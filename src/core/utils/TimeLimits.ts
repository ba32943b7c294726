import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';

interface OpenLimit {
  /** On the platform's monotonic clock. */
  endsAt: number;
  reject: (error: Error) => void;
  onExpiry: () => Error;
}

/**
 * Time limits on many waits with one timer. `limit` settles as its work
 * does, or rejects with `onExpiry()`'s error once `ms` have passed. The
 * timer is armed for the earliest limit still open, and when it fires it
 * ends the limits that are over and is armed again for the next one; a
 * wait that settles leaves it as it is, so waits that follow one another
 * share one timer instead of setting and clearing one each. Time is read on
 * the monotonic clock: setting the phone's clock moves no limit. `rest`
 * stops the timer once nothing waits.
 */
export class TimeLimits {
  private readonly open = new Set<OpenLimit>();
  private timer: TimerHandle | undefined;
  /** When the armed timer is due, on the monotonic clock; infinite when none is. */
  private timerAt = Infinity;

  limit<T>(work: Promise<T>, ms: number, onExpiry: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: OpenLimit = { endsAt: platform().clock.monotonicMs() + ms, reject, onExpiry };
      this.open.add(entry);
      if (entry.endsAt < this.timerAt) this.arm(entry.endsAt);
      work.then(
        (value) => {
          this.open.delete(entry);
          resolve(value);
        },
        (error: unknown) => {
          this.open.delete(entry);
          reject(error);
        },
      );
    });
  }

  /** Ends every open limit now, with `reason()`'s error. */
  endAll(reason: () => Error): void {
    const open = [...this.open];
    this.open.clear();
    this.disarm();
    for (const entry of open) entry.reject(reason());
  }

  /** Stops the timer when no limit is open. */
  rest(): void {
    if (this.open.size === 0) this.disarm();
  }

  private arm(at: number): void {
    const clock = platform().clock;
    this.disarm();
    this.timerAt = at;
    this.timer = clock.setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.expireDue();
      },
      Math.max(0, at - clock.monotonicMs()),
    );
  }

  private disarm(): void {
    if (this.timer !== undefined) platform().clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Infinity;
  }

  private expireDue(): void {
    const now = platform().clock.monotonicMs();
    const due: OpenLimit[] = [];
    let next = Infinity;
    for (const entry of this.open) {
      if (entry.endsAt <= now) due.push(entry);
      else if (entry.endsAt < next) next = entry.endsAt;
    }
    if (next !== Infinity) this.arm(next);
    for (const entry of due) {
      this.open.delete(entry);
      entry.reject(entry.onExpiry());
    }
  }
}
