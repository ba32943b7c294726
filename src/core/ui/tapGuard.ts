import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';

/**
 * A press this soon after one that counted, or after what can be pressed
 * changed, is taken as the rest of the same gesture (a double tap, a bounce)
 * and dropped, whatever now sits under the finger.
 */
export const TAP_WINDOW_MS = 500;

/** Makes a tap count once across every button of an action area and the dialogs it opens. */
export interface TapGuard {
  /** Whether a press now counts; one that counts starts a new window. */
  take(): boolean;
  /** What can be pressed just changed (a new step's buttons): presses are dropped for a window from now. */
  hold(): void;
  /** `action`, run only for a press that counts. */
  guarded<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void;
  /** How long presses are still dropped, 0 when they count. */
  quietFor(): number;
  /** Hears every start of a window; the stop function. */
  subscribe(listener: () => void): () => void;
}

export function createTapGuard(now: () => number, windowMs = TAP_WINDOW_MS): TapGuard {
  let quietUntil = -Infinity;
  const listeners = new Set<() => void>();
  const quietFrom = (at: number) => {
    quietUntil = Math.max(quietUntil, at + windowMs);
    for (const listener of [...listeners]) listener();
  };
  const guard: TapGuard = {
    take() {
      const at = now();
      if (at < quietUntil) return false;
      quietFrom(at);
      return true;
    },
    hold() {
      quietFrom(now());
    },
    guarded:
      (action) =>
      (...args) => {
        if (guard.take()) void action(...args);
      },
    quietFor: () => Math.max(0, quietUntil - now()),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return guard;
}

/** The screen's one guard, on the platform clock, for the screen's life. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(() => createTapGuard(() => platform().clock.now().getTime()));
  return guard;
}

/**
 * Holds `guard` whenever `shown` (what can be pressed: a status, a step)
 * changes from one value to another; null (nothing to press yet) is no
 * value. The hold comes before the browser paints what changed, so no
 * press can land in between.
 */
export function useTapHold(guard: TapGuard, shown: string | number | null): void {
  const before = useRef<string | number | null>(null);
  useLayoutEffect(() => {
    if (shown === null) return;
    if (before.current !== null && shown !== before.current) guard.hold();
    before.current = shown;
  }, [guard, shown]);
}

/** True while the guard drops presses; `TapQuietArea` covers what it guards meanwhile. */
export function useTapQuiet(guard: TapGuard): boolean {
  const [quiet, setQuiet] = useState(() => guard.quietFor() > 0);
  useEffect(() => {
    const clock = platform().clock;
    let timer: TimerHandle | undefined;
    const update = () => {
      if (timer !== undefined) clock.clearTimeout(timer);
      const left = guard.quietFor();
      setQuiet(left > 0);
      timer = left > 0 ? clock.setTimeout(update, left) : undefined;
    };
    update();
    const stop = guard.subscribe(update);
    return () => {
      stop();
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }, [guard]);
  return quiet;
}
