import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { AuthService } from '@/core/services/AuthService';
import { LocalAuthService } from '@/core/services/LocalAuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { DriverTheme, palette, textColors } from '@/core/theme/DriverTheme';
import { errorText } from '@/core/utils/errorText';
import { useLogout } from '@/core/utils/LogoutHelper';

import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { IconBadge, PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';

export const DEVICE_NOT_SECURE_TEXT =
  'Segurança não configurada no aparelho.\nConfigure uma senha de bloqueio de tela (PIN, Padrão ou Biometria) nas configurações do seu celular para acessar o aplicativo.';
export const UNLOCK_FAILED_TEXT =
  'Desbloqueio cancelado ou falhou. Toque no botão abaixo para tentar novamente.';
/** The profile read of the unlock is abandoned after this long. */
export const PROFILE_READ_LIMIT_MS = 3000;

/** The name on the session card and its initial. */
export function sessionDriver(displayName: string | null | undefined): { name: string; initial: string } {
  const name = displayName || 'Motorista';
  return { name, initial: name.charAt(0).toUpperCase() || 'M' };
}

/** Whether the unlocked driver must change a provisional password; any failure to find out means no. */
async function unlockedDriverMustChangePassword(): Promise<boolean> {
  try {
    const user = AuthService.currentUser;
    if (!user) return false;
    await NotificationService.updateDriverFcmToken(user.uid);
    return await AuthService.mustChangePassword(user.uid, { timeoutMs: PROFILE_READ_LIMIT_MS });
  } catch {
    return false;
  }
}

/** Asks for device authentication before a signed-in driver gets back in. */
export function LockScreen() {
  useBlockPop();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { performLogout, logoutDialog } = useLogout();
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(true);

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
      const mustChange = await unlockedDriverMustChangePassword();
      if (shown.current) navigation.replace(mustChange ? Routes.changePassword : Routes.ordersList);
    } catch (failure) {
      if (shown.current) setErrorMessage(`Erro ao realizar autenticação: ${errorText(failure)}`);
    } finally {
      running.current = false;
      if (shown.current) setIsAuthenticating(false);
    }
  }, [navigation]);

  useEffect(() => {
    shown.current = true;
    platform().clock.afterFrame(() => {
      if (shown.current) void _authenticate();
    });
    return () => {
      shown.current = false;
    };
    // The automatic attempt runs once, on first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const driver = sessionDriver(AuthService.currentUser?.displayName);

  return (
    <GradientPage>
      <PageHeader
        mark={<IconBadge icon="account-lock" size={96} color={palette.navy} />}
        title="Corvela Driver"
        subtitle="Acesso Protegido por Biometria"
      />
      <Card style={DriverTheme.styles.card}>
        <Card.Content style={styles.session}>
          <View style={styles.avatar}>
            <Text style={styles.initial}>{driver.initial}</Text>
          </View>
          <View style={styles.sessionText}>
            <Text variant="bodyMedium" style={styles.caption}>
              SESSÃO ATIVA DO MOTORISTA
            </Text>
            <Text
              variant="titleLarge"
              style={{ color: textColors.titleLarge }}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {driver.name}
            </Text>
          </View>
        </Card.Content>
      </Card>
      {errorMessage !== null ? <ErrorPanel message={errorMessage} /> : null}
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="lock-open-variant"
          disabled={isAuthenticating}
          onPress={() => void _authenticate()}
          style={DriverTheme.styles.raisedButton}
          contentStyle={styles.mainButtonContent}
          labelStyle={styles.mainButtonLabel}
        >
          DESBLOQUEAR APLICATIVO
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          disabled={isAuthenticating}
          onPress={performLogout}
          textColor={palette.red}
          style={styles.logoutButton}
          contentStyle={styles.logoutButtonContent}
        >
          ENTRAR COM OUTRA CONTA
        </Button>
      </View>
      {logoutDialog}
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  session: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.white, fontSize: 22, fontWeight: '900' },
  sessionText: { flex: 1, gap: 2 },
  caption: { color: palette.slate500, fontWeight: '800', letterSpacing: 1 },
  actions: { gap: 12 },
  mainButtonContent: { height: 60 },
  mainButtonLabel: { color: palette.white },
  logoutButton: { borderColor: palette.red, borderRadius: 16 },
  logoutButtonContent: { height: 56 },
});
