import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';

/** How often items set aside for a transient cause are tried again while online. */
export const SET_ASIDE_RETRY_MS = 15 * 60_000;

/**
 * When the sync engine tries again the items it set aside for a transient
 * cause: in the first run after it starts, in the first run after the phone
 * comes online, and every 15 minutes while such items wait and the phone is
 * online. A round is asked for and taken by the next run.
 */
export class SetAsideRetry {
  private _requested = true;
  private _timer: TimerHandle | undefined;
  private _disposed = false;

  constructor(private readonly _trigger: () => void) {}

  /** The next run tries them again. */
  request(): void {
    this._requested = true;
  }

  /** Whether this run tries them again; the request is spent. */
  take(): boolean {
    const requested = this._requested;
    this._requested = false;
    return requested;
  }

  /** After a run: a round in 15 minutes while such items wait and the phone was online, none otherwise. */
  schedule(waiting: boolean): void {
    const clock = platform().clock;
    if (!waiting || this._disposed) {
      if (this._timer !== undefined) clock.clearTimeout(this._timer);
      this._timer = undefined;
      return;
    }
    if (this._timer !== undefined) return;
    this._timer = clock.setTimeout(() => {
      this._timer = undefined;
      this._requested = true;
      this._trigger();
    }, SET_ASIDE_RETRY_MS);
  }

  dispose(): void {
    this._disposed = true;
    this.schedule(false);
  }
}
