import { StyleSheet } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { DriverTheme, textColors } from '@/core/theme/DriverTheme';
import { AnimatedAppLogo } from '@/core/ui/AnimatedAppLogo';
import { DriverTextField } from '@/core/ui/DriverTextField';

import { BusyButton } from './BusyButton';
import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';
import { useSignIn } from './useSignIn';

/** Sign-in with e-mail and password; only drivers get in. */
export function LoginScreen() {
  useBlockPop();
  const { email, setEmail, password, setPassword, busy, error, handleLogin } = useSignIn();

  return (
    <GradientPage>
      <PageHeader
        mark={<AnimatedAppLogo size={130} />}
        title="Corvela Driver"
        subtitle="Painel de Controle do Motorista"
      />
      <Card style={DriverTheme.styles.card}>
        <Card.Content style={styles.card}>
          <Text variant="titleLarge" style={{ color: textColors.titleLarge }}>
            Acessar Conta
          </Text>
          <DriverTextField
            label="E-mail cadastrado"
            accessibilityLabel="E-mail cadastrado"
            value={email}
            onChangeText={setEmail}
            left={<TextInput.Icon icon="email-outline" aria-hidden focusable={false} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            textContentType="username"
          />
          <DriverTextField
            label="Senha de acesso"
            accessibilityLabel="Senha de acesso"
            value={password}
            onChangeText={setPassword}
            left={<TextInput.Icon icon="lock-outline" aria-hidden focusable={false} />}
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
            onPress={handleLogin}
          />
        </Card.Content>
      </Card>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: 16, paddingVertical: 20 },
});
