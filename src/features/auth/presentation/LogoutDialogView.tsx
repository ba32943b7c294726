import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { touchTarget } from '@/core/ui/touchTarget';
import { dialogTexts, type DialogQuestion } from '@/features/auth/leavingTexts';

/**
 * The dark dialog asked before local work can be lost: the logout's
 * ordinary question, its warning with the unsent work by kind, or a
 * sign-in's warning about another driver's. Tapping outside does not close
 * it; the back gesture answers no.
 */
export function LogoutDialogView({
  question,
  answer,
}: {
  question: DialogQuestion;
  answer: (confirmed: boolean) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const texts = dialogTexts(question);
  const warning = question.kind !== 'standard';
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
          icon={warning ? 'alert' : 'logout'}
          size={32}
          color={warning ? palette.red : palette.white}
        />
        <Dialog.Title style={styles.title}>{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.body}>
            {texts.body}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={palette.slate200}
            contentStyle={touchTarget.button}
            onPress={() => answer(false)}
          >
            {texts.decline}
          </Button>
          <Button
            mode="contained"
            buttonColor={warning ? palette.red : palette.teal}
            textColor={palette.white}
            contentStyle={touchTarget.button}
            onPress={() => answer(true)}
          >
            {texts.confirm}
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
