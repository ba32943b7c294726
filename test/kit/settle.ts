import { act } from '@testing-library/react-native';

/** Whether Jest's modern fake timers have replaced the globals. */
function fakeTimers(): boolean {
  return 'clock' in setTimeout;
}

/**
 * Lets every pending promise, queued database operation and zero-delay timer
 * run, inside `act` so that rendered screens take their new state. Under
 * fake timers it advances the clock by `ms` (0 unless told).
 */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (fakeTimers()) {
      await jest.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
      return;
    }
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
