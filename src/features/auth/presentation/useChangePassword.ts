import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { AuthError } from '@/core/backend/BackendPort';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { replaceTop } from '@/core/navigation/stackActions';
import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';
import { firstUpdateAnswer } from '@/core/providers/firstUpdateAnswer';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { AuthService } from '@/core/services/AuthService';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { plainErrorText } from '@/core/utils/errorText';
import {
  changePasswordErrorText,
  checkPasswordFields,
  NO_FIELD_MESSAGES,
  PASSWORD_CHANGED_TEXT,
  type PasswordFieldMessages,
} from '@/features/auth/authTexts';
import { useLogout } from '@/features/auth/presentation/useLogout';

/** After a too-old sign-in the driver reads why for this long before being signed out. */
export const RECENT_LOGIN_SIGN_OUT_MS = 3000;
/**
 * The profile marker is a document write, which settles only when the
 * server answers: the screen waits this long for it, then shows the failure
 * and stays usable while the write goes on in the background.
 */
export const MARKER_WRITE_LIMIT_MS = 10_000;

/**
 * The flow of the forced password change: the field checks, the new
 * password and the cleared marker, then the orders list; or the sign-out,
 * on cancel and 3 seconds after a sign-in found too old.
 */
export function useChangePassword() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const container = useServiceContainer();
  const snackbar = useSnackbar();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldMessages, setFieldMessages] = useState<PasswordFieldMessages>(NO_FIELD_MESSAGES);
  const shown = useShownFlag();
  const pendingSignOut = useRef<TimerHandle | null>(null);
  const { cancelAndSignOut, logoutDialog } = useLogout();

  const cancelPendingSignOut = () => {
    if (pendingSignOut.current === null) return;
    platform().clock.clearTimeout(pendingSignOut.current);
    pendingSignOut.current = null;
  };

  // A sign-out still due when the screen goes would end whatever session comes next.
  useEffect(() => cancelPendingSignOut, []);

  const signOutSoon = () => {
    cancelPendingSignOut();
    pendingSignOut.current = platform().clock.setTimeout(() => {
      pendingSignOut.current = null;
      void AuthService.signOut()
        .then(() => replaceTop(Routes.signIn))
        .catch(() => {
          // The root brings back the sign-in page on the sign-out it sees.
        });
    }, RECENT_LOGIN_SIGN_OUT_MS);
  };

  const _submit = async () => {
    const messages = checkPasswordFields(newPassword, confirmation);
    setFieldMessages(messages);
    if (messages.newPassword !== null || messages.confirmation !== null) return;
    setBusy(true);
    setError(null);
    try {
      await AuthService.changePassword(newPassword, { timeoutMs: MARKER_WRITE_LIMIT_MS });
      await firstUpdateAnswer(container);
      if (!shown.current) return;
      snackbar.show(PASSWORD_CHANGED_TEXT, { kind: 'success', forNextScreen: true });
      navigation.replace(Routes.ordersList);
    } catch (failure) {
      if (shown.current) setError(changePasswordErrorText(failure));
      if (failure instanceof AuthError && failure.code === 'requires-recent-login' && shown.current)
        signOutSoon();
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _handleCancel = async () => {
    cancelPendingSignOut();
    setBusy(true);
    try {
      // Unsent work on the phone is not left behind without the logout's warning.
      const outcome = await cancelAndSignOut();
      if (outcome === 'stayed') {
        if (shown.current) setBusy(false);
        return;
      }
      if (outcome === 'signedOut' && shown.current) navigation.replace(Routes.signIn);
    } catch (failure) {
      if (shown.current) {
        setError(plainErrorText(failure));
        setBusy(false);
      }
    }
  };

  return {
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    hidden,
    toggleHidden: () => setHidden((value) => !value),
    busy,
    error,
    fieldMessages,
    submit: () => void _submit(),
    cancel: () => void _handleCancel(),
    logoutDialog,
  };
}
