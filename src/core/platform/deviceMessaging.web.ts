import { stream } from '@/core/stream';

import type { Messaging, NotificationPermission } from './Messaging';

const PERMISSIONS: Record<string, NotificationPermission> = { granted: 'granted', denied: 'denied' };

/**
 * A browser here has no push registration, so it never has a token. The
 * permission is reported as it stands, without a prompt: start-up waits for
 * this answer, and a browser's prompt would hold the first screen until the
 * user answered it, for nothing the web build could use.
 */
export const deviceMessaging: Messaging = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return PERMISSIONS[Notification.permission] ?? 'undetermined';
  },

  async getToken() {
    return null;
  },

  tokenRefreshes() {
    return stream(() => () => undefined);
  },
};
