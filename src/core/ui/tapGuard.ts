import { useState } from 'react';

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
}

export function createTapGuard(now: () => number, windowMs = TAP_WINDOW_MS): TapGuard {
  let quietUntil = -Infinity;
  const guard: TapGuard = {
    take() {
      const at = now();
      if (at < quietUntil) return false;
      quietUntil = at + windowMs;
      return true;
    },
    hold() {
      quietUntil = Math.max(quietUntil, now() + windowMs);
    },
    guarded:
      (action) =>
      (...args) => {
        if (guard.take()) void action(...args);
      },
  };
  return guard;
}

/** The screen's one guard, on the platform clock, for the screen's life. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(() => createTapGuard(() => platform().clock.now().getTime()));
  return guard;
}
