import { View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import type { CompletionInfo } from '@/features/delivery/deliveryFlowReducer';
import { deliveryTexts, fileNameOf } from '@/features/delivery/deliveryTexts';

/** Whether to throw away what was entered; tapping outside does not answer, the back action answers "stay". */
export function DiscardDialog({ answer }: { answer: ((leave: boolean) => void) | null }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Portal>
      <Dialog
        visible={answer !== null}
        dismissable={false}
        dismissableBackButton
        onDismiss={() => answer?.(false)}
      >
        <Dialog.Icon icon="alert" color={palette.amber} />
        <Dialog.Title style={styles.centred}>{deliveryTexts.discardTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>{deliveryTexts.discardText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer?.(false)} textColor={palette.slate700} contentStyle={styles.action}>
            {deliveryTexts.keepData}
          </Button>
          <Button onPress={() => answer?.(true)} textColor={palette.red} contentStyle={styles.action}>
            {deliveryTexts.discardAndLeave}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The stored delivery: who received it, the preview's file, and the way back to the first screen. */
export function CompletionDialog({
  quiet,
  info,
  onUnderstood,
  onDismiss,
  onOpenPreview,
}: {
  /** Right after the tap that opened it: its buttons wait, so that tap's second half cannot close it. */
  quiet: boolean;
  info: CompletionInfo | null;
  onUnderstood: () => void;
  onDismiss: () => void;
  /** Opens the preview for the driver to show or send. */
  onOpenPreview: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Portal>
      <Dialog visible={info !== null} dismissable={false} dismissableBackButton onDismiss={onDismiss}>
        <Dialog.Title>
          <View style={styles.titleRow}>
            <Icon source="check-circle" size={28} color={palette.green} />
            <Text style={styles.title}>{deliveryTexts.doneTitle}</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.stored}>{deliveryTexts.doneStored}</Text>
          <Text style={styles.body}>{deliveryTexts.doneReceiver(info?.receiverName ?? '')}</Text>
          <Text style={styles.file}>
            {deliveryTexts.donePdf(info?.pdfFile == null ? null : fileNameOf(info.pdfFile))}
          </Text>
          {info?.pdfFile != null ? (
            <Button
              mode="outlined"
              icon="file-pdf-box"
              disabled={quiet}
              onPress={onOpenPreview}
              contentStyle={styles.action}
            >
              {deliveryTexts.openPreview}
            </Button>
          ) : null}
          <Text style={styles.body}>{deliveryTexts.doneSync}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            buttonColor={palette.green}
            textColor={palette.white}
            style={styles.full}
            contentStyle={styles.action}
            disabled={quiet}
            onPress={onUnderstood}
          >
            {deliveryTexts.understood}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((palette) => ({
  centred: { textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '800', color: palette.slate800 },
  content: { gap: 10 },
  stored: { fontWeight: '700', color: palette.slate800, fontSize: 15 },
  body: { color: palette.slate700, fontSize: 15 },
  file: { fontFamily: 'monospace', color: palette.slate700, fontSize: 13 },
  full: { flex: 1 },
  action: { minHeight: 48 },
}));
