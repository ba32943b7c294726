import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';
import { touchTarget } from '@/core/ui/touchTarget';
import type { LogoutQuestion } from '@/features/auth/performLogout';
import { unsentWarning } from '@/features/auth/unsentWork';

/**
 * The logout's dark dialog: the ordinary question, or the warning with the
 * unsent items by kind. Tapping outside does not close it; the back
 * gesture answers no.
 */
export function LogoutDialogView({
  question,
  answer,
}: {
  question: LogoutQuestion;
  answer: (confirmed: boolean) => void;
}) {
  const unsent = question.kind === 'unsent';
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={() => answer(false)}
        style={styles.dialog}
      >
        <Dialog.Icon
          icon={unsent ? 'alert' : 'logout'}
          size={32}
          color={unsent ? palette.red : palette.white}
        />
        <Dialog.Title style={styles.title}>{unsent ? 'ATENÇÃO: Pendências' : 'Confirmar Saída'}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.body}>
            {question.kind === 'unsent'
              ? unsentWarning(question.work)
              : 'Deseja realmente sair da sua conta?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={palette.slate200}
            contentStyle={touchTarget.button}
            onPress={() => answer(false)}
          >
            {unsent ? 'CANCELAR' : 'VOLTAR'}
          </Button>
          <Button
            mode="contained"
            buttonColor={unsent ? palette.red : palette.teal}
            textColor={palette.white}
            contentStyle={touchTarget.button}
            onPress={() => answer(true)}
          >
            {unsent ? 'SAIR E APAGAR' : 'CONFIRMAR'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.slate800, borderRadius: 20 },
  title: { color: palette.white, textAlign: 'center' },
  body: { color: palette.slate200 },
});
