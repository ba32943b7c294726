import type { Stream } from '@/core/stream';

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The push-messaging registration of this device. */
export interface Messaging {
  requestPermission(): Promise<NotificationPermission>;
  /** The registration token, or null when the device has none. */
  getToken(): Promise<string | null>;
  tokenRefreshes(): Stream<string>;
}
