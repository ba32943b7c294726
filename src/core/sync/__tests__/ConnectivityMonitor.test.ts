import type { ConnectionKind } from '@/core/platform/Connectivity';
import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';
import { settle } from '@test/kit/settle';
import { hang } from '@test/platformFakes';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

function follow(): boolean[] {
  const seen: boolean[] = [];
  ConnectivityMonitor.onlineStatusChanges.listen({ next: (online) => seen.push(online) });
  return seen;
}

describe('ConnectivityMonitor.isOnline', () => {
  it.each<[ConnectionKind[], boolean, boolean, number]>([
    [['none'], true, false, 0],
    [[], true, false, 0],
    [['none', 'wifi'], true, false, 0],
    [['wifi'], true, true, 1],
    [['wifi'], false, false, 1],
    [['mobile', 'wifi'], true, true, 1],
  ])('reports %j with probe %s as %s after %i probes', async (kinds, probeAnswer, online, probes) => {
    device().connectivity.kinds = kinds;
    device().connectivity.probeAnswer = probeAnswer;
    await expect(ConnectivityMonitor.isOnline()).resolves.toBe(online);
    expect(device().connectivity.probes).toHaveLength(probes);
  });

  it('probes the well-known host unless the build names another', async () => {
    await ConnectivityMonitor.isOnline();
    expect(device().connectivity.probes).toEqual(['https://clients3.google.com/generate_204']);

    process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL = 'http://127.0.0.1:9099/';
    try {
      let Monitor!: typeof ConnectivityMonitor;
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module reads the build setting anew */
        require('@/core/platform/platform').setPlatform(device().platform);
        ({ ConnectivityMonitor: Monitor } = require('@/core/sync/ConnectivityMonitor'));
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      await Monitor.isOnline();
      expect(device().connectivity.probes[1]).toBe('http://127.0.0.1:9099/');
    } finally {
      delete process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_URL;
    }
  });

  it('answers false when the probe fails', async () => {
    device().connectivity.probeAnswer = new Error('getaddrinfo ENOTFOUND');
    await expect(ConnectivityMonitor.isOnline()).resolves.toBe(false);
  });

  describe('with a network that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 3 seconds and aborts the request', async () => {
      device().connectivity.probeAnswer = hang();
      const signals: AbortSignal[] = [];
      const probe = device().connectivity.probe.bind(device().connectivity);
      device().connectivity.probe = (target, signal) => {
        signals.push(signal);
        return probe(target, signal);
      };
      let answer: boolean | undefined;
      void ConnectivityMonitor.isOnline().then((online) => (answer = online));

      await jest.advanceTimersByTimeAsync(2999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(signals[0]?.aborted).toBe(true);
    });
  });

  it('lets a failure of the device service reach the caller', async () => {
    device().connectivity.kinds = new Error('connectivity service down');
    await expect(ConnectivityMonitor.isOnline()).rejects.toThrow('connectivity service down');
    await expect(ConnectivityMonitor.initialize()).rejects.toThrow('connectivity service down');
  });
});

describe('ConnectivityMonitor.initialize', () => {
  it('publishes the current state, then one decision per device report', async () => {
    const seen = follow();
    device().connectivity.kinds = ['wifi'];
    await ConnectivityMonitor.initialize();
    expect(seen).toEqual([true]);

    device().connectivity.setKinds(['none']);
    device().connectivity.probeAnswer = false;
    device().connectivity.setKinds(['wifi']);
    device().connectivity.setKinds([]);
    device().connectivity.probeAnswer = true;
    device().connectivity.setKinds(['mobile']);
    device().connectivity.setKinds(['wifi', 'mobile']);
    await settle();

    expect(seen).toEqual([true, false, false, true, true]);
    expect(device().connectivity.probes).toHaveLength(4);
  });

  it('publishes nothing for an empty current report', async () => {
    const seen = follow();
    device().connectivity.kinds = [];
    await ConnectivityMonitor.initialize();
    expect(seen).toEqual([]);
  });

  it('keeps one device subscription when called again', async () => {
    const seen = follow();
    await ConnectivityMonitor.initialize();
    await ConnectivityMonitor.initialize();
    expect(device().connectivity.listenerCount).toBe(1);

    device().connectivity.setKinds(['none']);
    await settle();
    expect(seen).toEqual([true, true, false]);
  });

  it('reaches only subscribers that were already listening', async () => {
    await ConnectivityMonitor.initialize();
    const seen = follow();
    device().connectivity.setKinds(['none']);
    await settle();
    expect(seen).toEqual([false]);
  });
});

describe('a connection whose probe fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The fake time of each probe from now on. */
  function probeTimes(): number[] {
    const start = Date.now();
    const times: number[] = [];
    const probe = device().connectivity.probe.bind(device().connectivity);
    device().connectivity.probe = (target, signal) => {
      times.push(Date.now() - start);
      return probe(target, signal);
    };
    return times;
  }

  it('is probed again after 2 s, doubling to 60 s, until it answers; then true is published', async () => {
    const seen = follow();
    device().connectivity.kinds = ['wifi'];
    device().connectivity.probeAnswer = false;
    const times = probeTimes();
    await ConnectivityMonitor.initialize();

    await jest.advanceTimersByTimeAsync(122_000);
    expect(times).toEqual([0, 2, 6, 14, 30, 62, 122].map((s) => s * 1000));
    expect(seen).toEqual([false]);

    device().connectivity.probeAnswer = true;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(times).toHaveLength(8);
    expect(seen).toEqual([false, true]);
    // Answered: no more probes of its own.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(times).toHaveLength(8);
  });

  it('stops being probed once the device reports no connection, and starts over at 2 s on the next one', async () => {
    const seen = follow();
    device().connectivity.kinds = ['wifi'];
    device().connectivity.probeAnswer = false;
    const times = probeTimes();
    await ConnectivityMonitor.initialize();
    await jest.advanceTimersByTimeAsync(6000);
    expect(times).toEqual([0, 2000, 6000]);

    device().connectivity.setKinds(['none']);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(times).toHaveLength(3);

    device().connectivity.setKinds(['mobile']);
    await jest.advanceTimersByTimeAsync(0);
    device().connectivity.probeAnswer = true;
    await jest.advanceTimersByTimeAsync(2000);
    expect(times.slice(3)).toEqual([606_000, 608_000]);
    expect(seen).toEqual([false, false, false, true]);
  });

  it('is probed again also after the one-off question found it unreachable', async () => {
    const seen = follow();
    device().connectivity.probeAnswer = false;
    await expect(ConnectivityMonitor.isOnline()).resolves.toBe(false);
    device().connectivity.probeAnswer = true;
    await jest.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([true]);
  });
});
