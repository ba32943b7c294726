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

  it.each([
    [1, '[resource-exhausted] Quota exceeded.'],
    [8, 'resource-exhausted'],
    [2, '[quota-exceeded] Firebase Storage: Quota for bucket "b" exceeded. (storage/quota-exceeded)'],
  ])(
    'pauses one hour after a quota error of Firestore or Storage, whatever the count (%i, %s)',
    (count, text) => {
      expect(syncBackoffMs(count, text)).toBe(3_600_000);
    },
  );
});
