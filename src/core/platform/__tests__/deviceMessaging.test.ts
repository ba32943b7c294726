import { deviceMessaging } from '@/core/platform/deviceMessaging';
import { NotificationService } from '@/core/services/NotificationService';
import { DRIVER, installTestBackend } from '@test/kit/installTestBackend';
import { logged } from '@test/kit/logged';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

/**
 * The messaging module as Android's behaves: a fetch answers the token and
 * also hands it to every token listener. Which of the two reaches the app
 * first is not fixed, so the script says.
 */
const mockNative = {
  token: 'fcm-a',
  eventFirst: false,
  listeners: new Set<(token: { data: string; type: string }) => void>(),
  emit(token: string) {
    for (const listener of [...this.listeners]) listener({ data: token, type: 'android' });
  },
  fetch(): Promise<{ data: string; type: string }> {
    const token = this.token;
    if (this.eventFirst) {
      void Promise.resolve().then(() => this.emit(token));
      return new Promise((resolve) => setTimeout(() => resolve({ data: token, type: 'android' }), 0));
    }
    setTimeout(() => this.emit(token), 0);
    return Promise.resolve({ data: token, type: 'android' });
  },
};
jest.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: () => mockNative.fetch(),
  addPushTokenListener: (listener: (token: { data: string; type: string }) => void) => {
    mockNative.listeners.add(listener);
    return { remove: () => mockNative.listeners.delete(listener) };
  },
}));

const device = installTestPlatform();
const server = installTestBackend();

// The module remembers the tokens it has seen across tests: each test uses tokens of its own.
let round = 0;
const token = (name: string) => `fcm-${round}-${name}`;

beforeEach(() => {
  round += 1;
  mockNative.token = token('a');
  mockNative.eventFirst = false;
  device().platform.messaging = deviceMessaging;
});

afterEach(() => {
  NotificationService.stopTokenRefreshListener();
});

describe('token refreshes on Android', () => {
  it.each([
    ['after the fetch has answered', false],
    ['before the fetch has answered', true],
  ])('are not reported for the token a fetch hands the listeners %s', async (_, eventFirst) => {
    mockNative.eventFirst = eventFirst;
    const seen: string[] = [];
    const stop = deviceMessaging.tokenRefreshes().listen({ next: (t) => seen.push(t) });
    expect(await deviceMessaging.getToken()).toBe(token('a'));
    await settle();
    stop();
    expect(seen).toEqual([]);
  });

  it('are reported once for each token the service really issues', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = deviceMessaging.tokenRefreshes().listen({ next: (t) => first.push(t) });
    const stopSecond = deviceMessaging.tokenRefreshes().listen({ next: (t) => second.push(t) });
    await deviceMessaging.getToken();
    await settle();
    mockNative.emit(token('b'));
    mockNative.emit(token('b'));
    await settle();
    stopFirst();
    stopSecond();
    expect([first, second]).toEqual([[token('b')], [token('b')]]);
    expect(mockNative.listeners.size).toBe(0);
  });
});

describe('a sign-in on Android', () => {
  it('stores the token once and logs no refresh', async () => {
    NotificationService.startTokenRefreshListener(DRIVER.uid);
    await NotificationService.updateDriverFcmToken(DRIVER.uid);
    await settle();
    const setDocument = jest.spyOn(server().documents, 'setDocument');
    await NotificationService.updateDriverFcmToken(DRIVER.uid);
    await settle();

    expect(server().doc('users', DRIVER.uid)).toEqual({ fcm_tokens: [token('a')] });
    expect(setDocument).toHaveBeenCalledTimes(1);
    expect(logged().filter((line) => line.includes('FCM Token'))).toEqual([
      `NotificationService: FCM Token successfully stored for driver ${DRIVER.uid}`,
      `NotificationService: FCM Token successfully stored for driver ${DRIVER.uid}`,
    ]);
  });

  it('still stores a token the service issues later, as a refresh', async () => {
    NotificationService.startTokenRefreshListener(DRIVER.uid);
    await NotificationService.updateDriverFcmToken(DRIVER.uid);
    mockNative.emit(token('b'));
    await settle();
    expect(server().doc('users', DRIVER.uid)).toEqual({ fcm_tokens: [token('a'), token('b')] });
    expect(logged().filter((line) => line.includes('refreshed'))).toEqual([
      `NotificationService: FCM Token refreshed reativamente in background for driver ${DRIVER.uid}.`,
    ]);
  });
});
