import { backend } from '@/core/backend/backend';
import { FieldValues } from '@/core/backend/BackendPort';
import { Collections, UserFields } from '@/core/backend/remoteModel';
import { platform } from '@/core/platform/platform';
import type { Unsubscribe } from '@/core/stream';
import { stackOf } from '@/core/utils/stackOf';

import { LogService } from './LogService';

/**
 * Push messaging: the notification permission at start-up and the device's
 * registration token in the driver's profile. Tokens are only ever added to
 * the profile's array. Nothing here raises to its caller, and the token
 * itself is never logged.
 */
export class NotificationService {
  private static _refreshSubscription: Unsubscribe | null = null;

  static async initialize(): Promise<void> {
    try {
      const status = await platform().messaging.requestPermission();
      void LogService.info(`NotificationService: User granted permission: ${status}`);
    } catch (error) {
      void LogService.error('NotificationService: Error initializing FCM messaging', error, stackOf(error));
    }
  }

  /** The device's registration token, or null when it has none or asking fails. */
  static async getFcmToken(): Promise<string | null> {
    try {
      return await platform().messaging.getToken();
    } catch (error) {
      void LogService.error('NotificationService: Error getting FCM token', error, stackOf(error));
      return null;
    }
  }

  /** Adds this device's token to the driver's profile; without a token it writes and logs nothing. */
  static async updateDriverFcmToken(uid: string): Promise<void> {
    try {
      const token = await NotificationService.getFcmToken();
      if (token === null) return;
      await NotificationService._storeToken(uid, token);
      void LogService.info(`NotificationService: FCM Token successfully stored for driver ${uid}`);
    } catch (error) {
      void LogService.error('NotificationService: Error saving FCM token', error, stackOf(error));
    }
  }

  /** Stores every token the messaging service issues from now on for `uid`, replacing any earlier listener. */
  static startTokenRefreshListener(uid: string): void {
    NotificationService._cancelRefreshSubscription();
    const onError = (error: unknown) =>
      void LogService.error(
        'NotificationService: Error in FCM Token refresh listener',
        error,
        stackOf(error),
      );
    try {
      NotificationService._refreshSubscription = platform()
        .messaging.tokenRefreshes()
        .listen({
          next: (token) => {
            NotificationService._storeToken(uid, token).then(
              () =>
                void LogService.info(
                  `NotificationService: FCM Token refreshed reativamente in background for driver ${uid}.`,
                ),
              onError,
            );
          },
          error: onError,
        });
    } catch (error) {
      onError(error);
    }
  }

  static stopTokenRefreshListener(): void {
    NotificationService._cancelRefreshSubscription();
    void LogService.info('NotificationService: FCM Token refresh listener stopped.');
  }

  private static _cancelRefreshSubscription(): void {
    const subscription = NotificationService._refreshSubscription;
    NotificationService._refreshSubscription = null;
    subscription?.();
  }

  /** A merging set with an array union: creates the profile when missing and never duplicates a token. */
  private static _storeToken(uid: string, token: string): Promise<void> {
    return backend().documents.setDocument(
      Collections.users,
      uid,
      { [UserFields.fcmTokens]: FieldValues.arrayUnion(token) },
      { merge: true },
    );
  }
}
