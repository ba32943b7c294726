import { stream } from '../stream';
import type { Messaging, NotificationPermission } from './Messaging';

const PERMISSIONS: Record<string, NotificationPermission> = { granted: 'granted', denied: 'denied' };

/** A browser here has no push registration: permission only, never a token. */
export const deviceMessaging: Messaging = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return PERMISSIONS[await Notification.requestPermission()] ?? 'undetermined';
  },

  async getToken() {
    return null;
  },

  tokenRefreshes() {
    return stream(() => () => undefined);
  },
};
