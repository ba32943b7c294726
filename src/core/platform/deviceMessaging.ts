import * as Notifications from 'expo-notifications';

import { Broadcast, stream } from '@/core/stream';

import type { Messaging, NotificationPermission } from './Messaging';

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

/**
 * Android hands every token it fetches to the token listeners as well, as
 * if it were new: each sign-in and unlock would then store the token a
 * second time and log a refresh that never happened. So the device keeps
 * the tokens it has known, and only one never seen counts as a refresh; a
 * listener event that comes while a fetch is under way waits for its
 * answer, since the two may arrive in either order.
 */
const knownTokens = new Set<string>();
let tokenRequest: Promise<unknown> | null = null;

/** One native listener for all subscribers, so each event is judged once. */
const refreshes = new Broadcast<string>();
let nativeListener: { remove(): void } | null = null;

function onNativeToken(token: { data: unknown }): void {
  const text = tokenText(token.data);
  if (text === null) return;
  void (tokenRequest ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => {
      if (knownTokens.has(text)) return;
      knownTokens.add(text);
      refreshes.emit(text);
    });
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
    const request = Notifications.getDevicePushTokenAsync();
    tokenRequest = request;
    try {
      const token = tokenText((await request)?.data);
      if (token !== null) knownTokens.add(token);
      return token;
    } finally {
      if (tokenRequest === request) tokenRequest = null;
    }
  },

  tokenRefreshes() {
    return stream((listener) => {
      const unsubscribe = refreshes.stream.listen(listener);
      nativeListener ??= Notifications.addPushTokenListener(onNativeToken);
      return () => {
        unsubscribe();
        if (refreshes.listenerCount === 0) {
          nativeListener?.remove();
          nativeListener = null;
        }
      };
    });
  },
};
