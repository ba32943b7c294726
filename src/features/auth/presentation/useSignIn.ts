import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { firstUpdateAnswer } from '@/core/providers/firstUpdateAnswer';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { loginErrorText } from '@/features/auth/authTexts';

/**
 * The sign-in flow of the sign-in screen: sign in, start storing the push
 * token, read the provisional-password marker and go on to the password
 * change or the orders list. Every failure becomes the error text.
 */
export function useSignIn() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const container = useServiceContainer();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownFlag();

  const _handleLogin = async () => {
    setBusy(true);
    setError(null);
    try {
      const user = await AuthService.signIn(email, password);
      if (!shown.current) return;
      // Not awaited: the token store logs its own failures and may finish after the navigation.
      void NotificationService.updateDriverFcmToken(user.uid);
      const updateAnswered = firstUpdateAnswer(container);
      const mustChange = await AuthService.mustChangePassword(user.uid);
      await updateAnswered;
      if (!shown.current) return;
      navigation.replace(mustChange ? Routes.changePassword : Routes.ordersList);
    } catch (failure) {
      if (shown.current) setError(loginErrorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return { email, setEmail, password, setPassword, busy, error, handleLogin: () => void _handleLogin() };
}
