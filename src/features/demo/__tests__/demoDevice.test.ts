import {
  demoDevice,
  SIMULATED_UNLOCK_QUESTION,
  withDemoDeviceAuth,
  withDemoPosition,
} from '@/core/platform/demoDevice';
import type { Position } from '@/core/platform/Location';
import { setPlatform } from '@/core/platform/platform';
import { distanceMeters } from '@/core/utils/distanceMeters';
import { northOf, parsePosition } from '@/features/demo/demoPositions';
import { ArrivalDetector } from '@/features/orders/ArrivalDetector';
import { FakeDeviceAuth, FakeLocation } from '@test/platformFakes';
import { createTestPlatform } from '@test/testPlatform';

const CLIENT = { latitude: -22.8859, longitude: -47.0681 };

/** A browser's storage and question box, which the simulated lock uses. */
function installBrowserGlobals(answer: boolean) {
  const items = new Map<string, string>();
  const questions: string[] = [];
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
    confirm: (question: string) => {
      questions.push(question);
      return answer;
    },
  });
  return questions;
}

afterEach(() => {
  demoDevice.resetForTests();
  delete (globalThis as { localStorage?: unknown }).localStorage;
  delete (globalThis as { confirm?: unknown }).confirm;
});

describe('the demo position', () => {
  it('leaves the device alone until placed, then is the only position there is', async () => {
    const device = new FakeLocation();
    const location = withDemoPosition(device);
    const heard: Position[] = [];
    const stop = location.positions({ distanceFilterMeters: 20 }).listen({ next: (p) => heard.push(p) });

    const real = { latitude: -23.5, longitude: -46.6, accuracy: 5 };
    device.positionStream.emit(real);
    await expect(location.currentPosition({ timeLimitMs: 8000 })).resolves.toEqual(device.fix);

    const nearby = northOf(CLIENT, 1000);
    demoDevice.place(nearby);
    device.positionStream.emit(real);
    device.positionStream.fail(new Error('position unavailable'));
    expect(heard).toEqual([real, nearby]);
    await expect(location.currentPosition({ timeLimitMs: 8000 })).resolves.toEqual(nearby);
    await expect(location.checkPermission()).resolves.toBe('whileInUse');

    // a stream started later hears the placed position at once
    const late: Position[] = [];
    location.positions({ distanceFilterMeters: 20 }).listen({ next: (p) => late.push(p) })();
    expect(late).toEqual([nearby]);
    stop();
    expect(device.positionStream.listenerCount).toBe(0);
  });

  it('arrives at once when the detection starts with the device already placed at the client', async () => {
    const device = new FakeLocation();
    const test = createTestPlatform();
    setPlatform({ ...test.platform, location: withDemoPosition(device) });
    demoDevice.place(northOf(CLIENT, 0));
    const arrivals: number[] = [];
    const detector = new ArrivalDetector(
      (_, meters) => arrivals.push(meters),
      () => undefined,
    );
    detector.start({ clientLat: CLIENT.latitude, clientLng: CLIENT.longitude });
    await new Promise((resolve) => setImmediate(resolve));
    expect(arrivals).toEqual([0]);
    expect(detector.isWatching).toBe(false);
    expect(device.positionStream.listenerCount).toBe(0);
    test.cleanup();
  });

  it('places "1 km from the client" 1000 m away, on the sphere the arrival is measured on', () => {
    expect(distanceMeters(northOf(CLIENT, 1000), CLIENT)).toBeCloseTo(1000, 6);
    expect(distanceMeters(northOf(CLIENT, 0), CLIENT)).toBe(0);
  });

  it.each([
    ['-22.8859, -47.0681', { latitude: -22.8859, longitude: -47.0681 }],
    ['  -22.8859 -47.0681 ', { latitude: -22.8859, longitude: -47.0681 }],
    ['10;20', { latitude: 10, longitude: 20 }],
    ['91, 0', null],
    ['-22,8859, -47,0681', null],
    ['rua A', null],
  ])('reads the typed position %p', (text, expected) => {
    expect(parsePosition(text)).toEqual(expected && { ...expected, accuracy: 5 });
  });
});

describe('the simulated screen lock', () => {
  it('changes nothing until switched on, then lets the owner in after the question', async () => {
    const questions = installBrowserGlobals(true);
    const device = new FakeDeviceAuth();
    device.biometrics = false;
    device.supported = false;
    device.result = false;
    const auth = withDemoDeviceAuth(device);
    const options = {
      reason: 'r',
      biometricOnly: false,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    };

    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.authenticate(options)).resolves.toBe(false);
    expect(device.requests).toHaveLength(1);

    demoDevice.simulatedLock = true;
    await expect(auth.isDeviceSupported()).resolves.toBe(true);
    await expect(auth.authenticate(options)).resolves.toBe(true);
    expect(questions).toEqual([SIMULATED_UNLOCK_QUESTION]);
    expect(device.requests).toHaveLength(1);
  });

  it('keeps using a real platform authenticator', async () => {
    installBrowserGlobals(true);
    demoDevice.simulatedLock = true;
    const device = new FakeDeviceAuth();
    device.result = false;
    await expect(
      withDemoDeviceAuth(device).authenticate({
        reason: 'r',
        biometricOnly: false,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      }),
    ).resolves.toBe(false);
    expect(device.requests).toHaveLength(1);
  });
});
