import { syncBackoffMs } from '@/core/sync/syncBackoff';

describe('syncBackoffMs', () => {
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 64],
    [7, 128],
    [8, 256],
    [9, 300],
  ])('after failure %i pauses %i s', (retryCount, seconds) => {
    expect(syncBackoffMs(retryCount, '[unavailable] offline')).toBe(seconds * 1000);
  });

  it('pauses one hour after a quota error, whatever the count', () => {
    expect(syncBackoffMs(1, '[resource-exhausted] Quota exceeded.')).toBe(3_600_000);
    expect(syncBackoffMs(8, 'resource-exhausted')).toBe(3_600_000);
  });
});
