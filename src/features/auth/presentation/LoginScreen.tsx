import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { AuthError } from '@/core/backend/BackendPort';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { AuthService, ROLE_REFUSED_CODE } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { DriverTheme, textColors } from '@/core/theme/DriverTheme';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { plainErrorText } from '@/core/utils/errorText';

import { BusyButton } from './BusyButton';
import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';

const appIcon = require('../../../../assets/icon/app_icon.png') as number;

const LOGIN_ERROR_TEXTS: Record<string, string> = {
  'invalid-credential': 'E-mail ou senha incorretos. Verifique suas credenciais.',
  'wrong-password': 'E-mail ou senha incorretos. Verifique suas credenciais.',
  'user-not-found': 'E-mail ou senha incorretos. Verifique suas credenciais.',
  'user-disabled': 'Esta conta de motorista foi desativada pelo administrador.',
  'too-many-requests': 'Muitas tentativas malsucedidas. Tente novamente mais tarde.',
  'network-request-failed': 'Falha na conexão de rede. Verifique sua internet.',
  [ROLE_REFUSED_CODE]: 'Acesso negado. Apenas motoristas cadastrados podem entrar.',
};

/** What the sign-in screen shows for a failed sign-in or profile read. */
export function loginErrorText(error: unknown): string {
  if (error instanceof AuthError) {
    return (
      LOGIN_ERROR_TEXTS[error.code] ?? (error.message || 'Erro inesperado na autenticação. Tente novamente.')
    );
  }
  return plainErrorText(error);
}

/** Sign-in with e-mail and password; only drivers get in. */
export function LoginScreen() {
  useBlockPop();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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
      const mustChange = await AuthService.mustChangePassword(user.uid);
      if (!shown.current) return;
      navigation.replace(mustChange ? Routes.changePassword : Routes.ordersList);
    } catch (failure) {
      if (shown.current) setError(loginErrorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <GradientPage>
      <PageHeader
        mark={<Image source={appIcon} style={styles.logo} accessibilityIgnoresInvertColors />}
        title="Corvela Driver"
        subtitle="Painel de Controle do Motorista"
      />
      <Card style={DriverTheme.styles.card}>
        <Card.Content style={styles.card}>
          <Text variant="titleLarge" style={{ color: textColors.titleLarge }}>
            Acessar Conta
          </Text>
          <TextInput
            {...DriverTheme.textFieldProps}
            label="E-mail cadastrado"
            accessibilityLabel="E-mail cadastrado"
            value={email}
            onChangeText={setEmail}
            left={<TextInput.Icon icon="email-outline" />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            textContentType="username"
          />
          <TextInput
            {...DriverTheme.textFieldProps}
            label="Senha de acesso"
            accessibilityLabel="Senha de acesso"
            value={password}
            onChangeText={setPassword}
            left={<TextInput.Icon icon="lock-outline" />}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            autoCorrect={false}
            textContentType="password"
          />
          {error !== null ? <ErrorPanel message={error} /> : null}
          <BusyButton
            label="ENTRAR NO PORTAL"
            icon="arrow-right"
            busy={busy}
            height={64}
            onPress={() => void _handleLogin()}
          />
        </Card.Content>
      </Card>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  logo: { width: 130, height: 130, borderRadius: 28 },
  card: { gap: 16, paddingVertical: 20 },
});
