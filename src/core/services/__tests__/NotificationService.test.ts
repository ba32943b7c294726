import { NotificationService } from '@/core/services/NotificationService';
import { installTestBackend } from '@test/kit/installTestBackend';
import { settle } from '@test/kit/settle';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();
const backend = installTestBackend();
let server: ReturnType<typeof backend>;

beforeEach(() => {
  server = backend();
});

afterEach(() => {
  NotificationService.stopTokenRefreshListener();
});

const lines = () => device().console.lines;

describe('initialize', () => {
  it.each(['granted', 'denied', 'undetermined'] as const)('logs the permission state "%s"', async (state) => {
    device().messaging.permission = state;
    await NotificationService.initialize();
    expect(lines()).toEqual([
      expect.stringContaining(`[INFO] NotificationService: User granted permission: ${state}`),
    ]);
  });

  it('logs a failure and does not raise', async () => {
    device().messaging.permission = new Error('no messaging service');
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    expect(lines()).toEqual([
      expect.stringContaining(
        '[ERROR] NotificationService: Error initializing FCM messaging | Error: Error: no messaging service',
      ),
    ]);
  });
});

describe('updateDriverFcmToken', () => {
  it('adds the token to the profile, keeping its other fields, once however often it is stored', async () => {
    server.setDoc('users', 'driver-1', { must_change_password: false, fcm_tokens: ['other-phone'] });
    await NotificationService.updateDriverFcmToken('driver-1');
    await NotificationService.updateDriverFcmToken('driver-1');
    expect(server.doc('users', 'driver-1')).toEqual({
      must_change_password: false,
      fcm_tokens: ['other-phone', 'test-fcm-token'],
    });
    expect(
      lines().filter((l) => l.includes('FCM Token successfully stored for driver driver-1')),
    ).toHaveLength(2);
  });

  it('creates a missing profile holding only the token', async () => {
    await NotificationService.updateDriverFcmToken('driver-1');
    expect(server.doc('users', 'driver-1')).toEqual({ fcm_tokens: ['test-fcm-token'] });
  });

  it('writes and logs nothing when the device has no token', async () => {
    device().messaging.token = null;
    await NotificationService.updateDriverFcmToken('driver-1');
    expect(server.doc('users', 'driver-1')).toBeUndefined();
    expect(lines()).toEqual([]);
  });

  it('logs a token that cannot be read and writes nothing', async () => {
    device().messaging.token = new Error('messaging unavailable');
    await NotificationService.updateDriverFcmToken('driver-1');
    expect(server.doc('users', 'driver-1')).toBeUndefined();
    expect(lines()).toEqual([
      expect.stringContaining('[ERROR] NotificationService: Error getting FCM token'),
    ]);
  });

  it('logs a failed write without raising, and never the token itself', async () => {
    server.failNext('setDocument', 'permission-denied');
    await expect(NotificationService.updateDriverFcmToken('driver-1')).resolves.toBeUndefined();
    expect(lines()).toEqual([expect.stringContaining('[ERROR] NotificationService: Error saving FCM token')]);
    expect(lines().join('\n')).not.toContain('test-fcm-token');
  });
});

describe('the token refresh listener', () => {
  it('stores every new token for the driver it was started for', async () => {
    NotificationService.startTokenRefreshListener('driver-1');
    device().messaging.refreshes.emit('token-2');
    device().messaging.refreshes.emit('token-3');
    await settle();
    expect(server.doc('users', 'driver-1')).toEqual({ fcm_tokens: ['token-2', 'token-3'] });
    expect(lines()).toContainEqual(
      expect.stringContaining(
        'NotificationService: FCM Token refreshed reativamente in background for driver driver-1.',
      ),
    );
  });

  it('is replaced by the listener of the next driver', async () => {
    NotificationService.startTokenRefreshListener('driver-1');
    NotificationService.startTokenRefreshListener('driver-2');
    device().messaging.refreshes.emit('token-2');
    await settle();
    expect(server.doc('users', 'driver-1')).toBeUndefined();
    expect(server.doc('users', 'driver-2')).toEqual({ fcm_tokens: ['token-2'] });
    expect(device().messaging.refreshes.listenerCount).toBe(1);
  });

  it('logs a failed write and keeps listening', async () => {
    NotificationService.startTokenRefreshListener('driver-1');
    server.failNext('setDocument');
    device().messaging.refreshes.emit('token-2');
    await settle();
    device().messaging.refreshes.emit('token-3');
    await settle();
    expect(lines()).toContainEqual(
      expect.stringContaining('[ERROR] NotificationService: Error in FCM Token refresh listener'),
    );
    expect(server.doc('users', 'driver-1')).toEqual({ fcm_tokens: ['token-3'] });
  });

  it('stops, and says so also when none was running', async () => {
    NotificationService.startTokenRefreshListener('driver-1');
    NotificationService.stopTokenRefreshListener();
    NotificationService.stopTokenRefreshListener();
    device().messaging.refreshes.emit('token-2');
    await settle();
    expect(server.doc('users', 'driver-1')).toBeUndefined();
    expect(
      lines().filter((l) => l.includes('NotificationService: FCM Token refresh listener stopped.')),
    ).toHaveLength(2);
  });
});
