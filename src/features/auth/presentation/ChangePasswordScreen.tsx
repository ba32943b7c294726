import { View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { DriverTheme, textColors } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { DriverTextField } from '@/core/ui/DriverTextField';
import { touchTarget } from '@/core/ui/touchTarget';

import { BusyButton } from './BusyButton';
import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { IconBadge, PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';
import { useChangePassword } from './useChangePassword';

/** The forced change of a provisional password; the only other way out is signing out. */
export function ChangePasswordScreen() {
  const styles = useStyles();
  const palette = usePalette();
  useBlockPop();
  const {
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    hidden,
    toggleHidden,
    busy,
    error,
    fieldMessages,
    submit,
    cancel,
    logoutDialog,
  } = useChangePassword();

  const eye = (
    <TextInput.Icon
      icon={hidden ? 'eye-off' : 'eye'}
      onPress={toggleHidden}
      accessibilityLabel={hidden ? 'Mostrar senhas' : 'Ocultar senhas'}
      style={touchTarget.iconButton}
    />
  );

  return (
    <GradientPage>
      <PageHeader
        mark={<IconBadge icon="lock-reset" size={88} color={palette.teal} />}
        title="Definir Nova Senha"
        subtitle="Sua senha atual é provisória e precisa ser alterada por motivos de segurança."
      />
      <Card style={DriverTheme.styles.card}>
        <Card.Content style={styles.card}>
          <Text variant="titleLarge" style={{ color: textColors.titleLarge }}>
            Nova senha de acesso
          </Text>
          <View>
            <DriverTextField
              label="Nova Senha"
              accessibilityLabel="Nova Senha"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry={hidden}
              left={<TextInput.Icon icon="lock-outline" aria-hidden focusable={false} />}
              right={eye}
              error={fieldMessages.newPassword !== null}
              autoCapitalize="none"
              autoComplete="new-password"
              autoCorrect={false}
              textContentType="newPassword"
            />
            {fieldMessages.newPassword !== null ? (
              <HelperText type="error" accessibilityRole="alert" style={styles.helper}>
                {fieldMessages.newPassword}
              </HelperText>
            ) : null}
          </View>
          <View>
            <DriverTextField
              label="Confirmar Nova Senha"
              accessibilityLabel="Confirmar Nova Senha"
              value={confirmation}
              onChangeText={setConfirmation}
              secureTextEntry={hidden}
              left={<TextInput.Icon icon="lock-outline" aria-hidden focusable={false} />}
              error={fieldMessages.confirmation !== null}
              autoCapitalize="none"
              autoComplete="new-password"
              autoCorrect={false}
              textContentType="newPassword"
            />
            {fieldMessages.confirmation !== null ? (
              <HelperText type="error" accessibilityRole="alert" style={styles.helper}>
                {fieldMessages.confirmation}
              </HelperText>
            ) : null}
          </View>
          {error !== null ? <ErrorPanel message={error} /> : null}
          <BusyButton label="ALTERAR E ENTRAR" icon="check" busy={busy} height={60} onPress={submit} />
          <Button
            mode="text"
            disabled={busy}
            onPress={cancel}
            textColor={palette.slate500}
            contentStyle={touchTarget.button}
          >
            CANCELAR E SAIR
          </Button>
        </Card.Content>
      </Card>
      {logoutDialog}
    </GradientPage>
  );
}

const useStyles = themedStyles((palette) => ({
  card: { gap: 16, paddingVertical: 20 },
  // Paper's own size for helper texts, here so that sunlight can raise it.
  helper: { fontSize: 12 },
}));
