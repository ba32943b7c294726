import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { touchTarget } from '@/core/ui/touchTarget';
import type { LogoutQuestion } from '@/features/auth/performLogout';

/**
 * The logout's dark dialog: the ordinary question, or the warning with the
 * number of unsent items. Tapping outside does not close it; the back
 * gesture answers no.
 */
export function LogoutDialogView({
  question,
  answer,
}: {
  question: LogoutQuestion;
  answer: (confirmed: boolean) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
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
              ? `Você tem ${question.count} comprovantes pendentes de envio no banco local.\n\n` +
                'Se você sair agora, esses comprovantes serão apagados permanentemente do celular e não serão enviados para a central!\n\n' +
                'Deseja mesmo sair e descartar esses dados?'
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

const useStyles = themedStyles((palette) => ({
  dialog: { backgroundColor: palette.slate800, borderRadius: 20 },
  title: { color: palette.white, textAlign: 'center' },
  body: { color: palette.slate200 },
}));
