import { View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { AuthService } from '@/core/services/AuthService';
import { DriverTheme, textColors } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { driverName } from '@/features/auth/authTexts';

import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { IconBadge, PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';
import { useLogout } from './useLogout';
import { useUnlock } from './useUnlock';

/** Asks for device authentication before a signed-in driver gets back in. */
export function LockScreen() {
  const styles = useStyles();
  const palette = usePalette();
  useBlockPop();
  const { performLogout, logoutDialog } = useLogout();
  const { isAuthenticating, errorMessage, authenticate } = useUnlock();

  const driver = driverName(AuthService.currentUser?.displayName);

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
          onPress={authenticate}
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

const useStyles = themedStyles((palette) => ({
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
  // A caption over the name: small enough to keep its one line beside the avatar on a 360-wide phone.
  caption: { color: palette.slate500, fontSize: 12, lineHeight: 17, fontWeight: '800', letterSpacing: 0.5 },
  actions: { gap: 12 },
  mainButtonContent: { height: 60 },
  mainButtonLabel: { color: palette.white },
  logoutButton: { borderColor: palette.red, borderRadius: 16 },
  logoutButtonContent: { height: 56 },
}));
