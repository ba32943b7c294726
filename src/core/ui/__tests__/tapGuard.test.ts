/*
 * Checks which presses a tap guard lets through, on a clock the tests move by hand: the guard
 * reads the shared `time`, so no test really waits.
 */
import { createTapGuard, TAP_WINDOW_MS } from '@/core/ui/tapGuard';

describe('tapGuard', () => {
  let time = 0;
  const guard = () => createTapGuard(() => time);
  beforeEach(() => {
    time = 1_000_000;
  });

  // The second tap of a gesture lands on another button (the next step's, a dialog's): it counts only after the window.
  it.each([
    [0, false],
    [16, false],
    [150, false],
    [600, true],
  ])('a second press %i ms after the first counts: %s', (gap, counts) => {
    // Both actions go through one guard and so share its window: the second is dropped although it
    // is a different function.
    const tap = guard();
    const first = jest.fn();
    const second = jest.fn();
    tap.guarded(first)();
    time += gap;
    tap.guarded(second)();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('a dropped press does not stretch the window: a steady tapping counts once per window', () => {
    const tap = guard();
    const counted: number[] = [];
    for (let at = 0; at <= 1200; at += 100) {
      time = 1_000_000 + at;
      if (tap.take()) counted.push(at);
    }
    // Holds only if a press exactly one window after the last counted one counts too. With steps
    // of 100 up to 1200, the window must be a multiple of 100, above 400 and at most 600.
    expect(counted).toEqual([0, TAP_WINDOW_MS, 2 * TAP_WINDOW_MS]);
  });

  it('holds for a window from when the buttons changed, however long the step took, and says so', () => {
    const tap = guard();
    const heard = jest.fn();
    tap.subscribe(heard);
    expect(tap.take()).toBe(true);
    time += 2000;
    expect(tap.quietFor()).toBe(0);
    // The first press's window has run out by now, so the quiet time that follows comes from the
    // hold alone.
    tap.hold();
    time += 150;
    expect(tap.quietFor()).toBe(TAP_WINDOW_MS - 150);
    expect(tap.take()).toBe(false);
    time += TAP_WINDOW_MS;
    expect(tap.take()).toBe(true);
    // the first press, the hold and the last press each started a window
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('passes the arguments of a press that counts', () => {
    const action = jest.fn();
    guard().guarded(action)('order-1', 2);
    expect(action).toHaveBeenCalledWith('order-1', 2);
  });
});
