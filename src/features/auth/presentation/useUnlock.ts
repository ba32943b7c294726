import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { firstUpdateAnswer } from '@/core/providers/firstUpdateAnswer';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { AuthService } from '@/core/services/AuthService';
import { LocalAuthService } from '@/core/services/LocalAuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { withTimeLimit } from '@/core/utils/withTimeLimit';
import { DEVICE_NOT_SECURE_TEXT, UNLOCK_FAILED_TEXT, unlockErrorText } from '@/features/auth/authTexts';

/** The profile read of the unlock is abandoned after this long. */
export const PROFILE_READ_LIMIT_MS = 3000;
/**
 * The unlock waits this long for the push token to be stored: the store is
 * a document write, which settles only when the server answers, so offline
 * it would never finish. The write goes on and lands once the network is back.
 */
export const TOKEN_STORE_LIMIT_MS = 3000;

/** Whether the unlocked driver must change a provisional password; any failure to find out means no. */
async function unlockedDriverMustChangePassword(): Promise<boolean> {
  try {
    const user = AuthService.currentUser;
    if (!user) return false;
    await withTimeLimit(
      NotificationService.updateDriverFcmToken(user.uid),
      TOKEN_STORE_LIMIT_MS,
      () => new Error('token store still waiting for the server'),
    ).catch(() => undefined);
    return await AuthService.mustChangePassword(user.uid, { timeoutMs: PROFILE_READ_LIMIT_MS });
  } catch {
    return false;
  }
}

/**
 * The unlock flow of the lock screen: the device's own authentication,
 * then the password change or the orders list. Runs once by itself after
 * the first frame, and again at every press.
 */
export function useUnlock() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const container = useServiceContainer();
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useShownFlag();

  const _authenticate = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setIsAuthenticating(true);
    setErrorMessage(null);
    try {
      if (!(await LocalAuthService.isDeviceSecure())) {
        if (shown.current) setErrorMessage(DEVICE_NOT_SECURE_TEXT);
        return;
      }
      if (!(await LocalAuthService.authenticate())) {
        if (shown.current) setErrorMessage(UNLOCK_FAILED_TEXT);
        return;
      }
      const updateAnswered = firstUpdateAnswer(container);
      const mustChange = await unlockedDriverMustChangePassword();
      await updateAnswered;
      if (shown.current) navigation.replace(mustChange ? Routes.changePassword : Routes.ordersList);
    } catch (failure) {
      if (shown.current) setErrorMessage(unlockErrorText(failure));
    } finally {
      running.current = false;
      if (shown.current) setIsAuthenticating(false);
    }
  }, [container, navigation, shown]);

  useEffect(() => {
    platform().clock.afterFrame(() => {
      if (shown.current) void _authenticate();
    });
    // The automatic attempt runs once, on first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { isAuthenticating, errorMessage, authenticate: () => void _authenticate() };
}
