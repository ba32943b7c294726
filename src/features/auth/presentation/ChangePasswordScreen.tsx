import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { AuthError } from '@/core/backend/BackendPort';
import { Routes, type RootStackParamList } from '@/core/navigation/routes';
import { replaceTop } from '@/core/navigation/stackActions';
import { platform } from '@/core/platform/platform';
import { AuthService } from '@/core/services/AuthService';
import { DriverTheme, palette, textColors } from '@/core/theme/DriverTheme';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { plainErrorText } from '@/core/utils/errorText';

import { BusyButton } from './BusyButton';
import { ErrorPanel } from './ErrorPanel';
import { GradientPage } from './GradientPage';
import { IconBadge, PageHeader } from './PageHeader';
import { useBlockPop } from './useBlockPop';

export const MIN_PASSWORD_LENGTH = 6;
/** After a too-old sign-in the driver reads why for this long before being signed out. */
export const RECENT_LOGIN_SIGN_OUT_MS = 3000;

export interface PasswordFieldMessages {
  newPassword: string | null;
  confirmation: string | null;
}

/** The field checks of the form, run when the main button is pressed. */
export function checkPasswordFields(newPassword: string, confirmation: string): PasswordFieldMessages {
  let newMessage: string | null = null;
  if (newPassword === '') newMessage = 'Informe a nova senha.';
  else if (newPassword.length < MIN_PASSWORD_LENGTH) newMessage = 'A senha deve ter pelo menos 6 caracteres.';
  let confirmationMessage: string | null = null;
  if (confirmation === '') confirmationMessage = 'Confirme a nova senha.';
  else if (confirmation !== newPassword) confirmationMessage = 'As senhas não coincidem.';
  return { newPassword: newMessage, confirmation: confirmationMessage };
}

/** What the screen shows when the change fails. */
export function changePasswordErrorText(error: unknown): string {
  if (error instanceof AuthError) {
    if (error.code === 'weak-password') return 'A nova senha deve ter no mínimo 6 caracteres.';
    if (error.code === 'requires-recent-login')
      return 'Por segurança, faça login novamente para alterar sua senha.';
    return `Erro ao atualizar a senha: ${error.message}`;
  }
  return plainErrorText(error);
}

const NO_MESSAGES: PasswordFieldMessages = { newPassword: null, confirmation: null };

/** The forced change of a provisional password; the only other way out is signing out. */
export function ChangePasswordScreen() {
  useBlockPop();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldMessages, setFieldMessages] = useState<PasswordFieldMessages>(NO_MESSAGES);
  const shown = useShownFlag();

  const _submit = async () => {
    const messages = checkPasswordFields(newPassword, confirmation);
    setFieldMessages(messages);
    if (messages.newPassword !== null || messages.confirmation !== null) return;
    setBusy(true);
    setError(null);
    try {
      await AuthService.changePassword(newPassword);
      if (!shown.current) return;
      snackbar.show('Senha atualizada com sucesso!', { kind: 'success' });
      navigation.replace(Routes.ordersList);
    } catch (failure) {
      if (shown.current) setError(changePasswordErrorText(failure));
      if (failure instanceof AuthError && failure.code === 'requires-recent-login') {
        platform().clock.setTimeout(() => {
          void AuthService.signOut()
            .then(() => replaceTop(Routes.signIn))
            .catch(() => {
              // The root brings back the sign-in page on the sign-out it sees.
            });
        }, RECENT_LOGIN_SIGN_OUT_MS);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _handleCancel = async () => {
    setBusy(true);
    try {
      await AuthService.signOut();
      if (shown.current) navigation.replace(Routes.signIn);
    } catch (failure) {
      if (shown.current) {
        setError(plainErrorText(failure));
        setBusy(false);
      }
    }
  };

  const eye = (
    <TextInput.Icon
      icon={hidden ? 'eye-off' : 'eye'}
      onPress={() => setHidden((value) => !value)}
      accessibilityLabel={hidden ? 'Mostrar senhas' : 'Ocultar senhas'}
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
            <TextInput
              {...DriverTheme.textFieldProps}
              label="Nova Senha"
              accessibilityLabel="Nova Senha"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry={hidden}
              left={<TextInput.Icon icon="lock-outline" />}
              right={eye}
              error={fieldMessages.newPassword !== null}
              autoCapitalize="none"
              autoComplete="new-password"
              autoCorrect={false}
              textContentType="newPassword"
            />
            {fieldMessages.newPassword !== null ? (
              <HelperText type="error">{fieldMessages.newPassword}</HelperText>
            ) : null}
          </View>
          <View>
            <TextInput
              {...DriverTheme.textFieldProps}
              label="Confirmar Nova Senha"
              accessibilityLabel="Confirmar Nova Senha"
              value={confirmation}
              onChangeText={setConfirmation}
              secureTextEntry={hidden}
              left={<TextInput.Icon icon="lock-outline" />}
              error={fieldMessages.confirmation !== null}
              autoCapitalize="none"
              autoComplete="new-password"
              autoCorrect={false}
              textContentType="newPassword"
            />
            {fieldMessages.confirmation !== null ? (
              <HelperText type="error">{fieldMessages.confirmation}</HelperText>
            ) : null}
          </View>
          {error !== null ? <ErrorPanel message={error} /> : null}
          <BusyButton
            label="ALTERAR E ENTRAR"
            icon="check"
            busy={busy}
            height={60}
            onPress={() => void _submit()}
          />
          <Button
            mode="text"
            disabled={busy}
            onPress={() => void _handleCancel()}
            textColor={palette.slate500}
          >
            CANCELAR E SAIR
          </Button>
        </Card.Content>
      </Card>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: 16, paddingVertical: 20 },
});
