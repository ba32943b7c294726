import * as Notifications from 'expo-notifications';

import { stream } from '@/core/stream';

import type { Messaging, NotificationPermission } from './Messaging';

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

/** Firebase Cloud Messaging through the device's push token (the FCM token on Android). */
export const deviceMessaging: Messaging = {
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return status as NotificationPermission;
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return tokenText(token?.data);
  },

  tokenRefreshes() {
    return stream((listener) => {
      const subscription = Notifications.addPushTokenListener((token) => {
        const text = tokenText(token.data);
        if (text !== null) listener.next(text);
      });
      return () => subscription.remove();
    });
  },
};
