import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './DeviceAuth';

/** Answers that mean "not authenticated" rather than a fault of the device. */
const REFUSALS = new Set<LocalAuthentication.LocalAuthenticationError>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
]);

/**
 * The phone's system prompt. expo-local-authentication has no setting for
 * the platform's own error dialogs or for keeping the prompt across a trip
 * to the background: the prompt behaves there as the system makes it.
 */
export const deviceOwnerAuth: DeviceAuth = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),

  async isDeviceSupported() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },

  async authenticate(options) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.sensitiveTransaction,
    });
    if (result.success) return true;
    if (REFUSALS.has(result.error)) return false;
    throw new Error(`Device authentication failed: ${result.error}`);
  },
};
