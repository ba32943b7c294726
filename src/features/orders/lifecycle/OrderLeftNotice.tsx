/*
 * Draws a centred notice from its props alone and keeps no state of its own. The caller supplies
 * the wording and decides what going back means. The live region and the alert role let a screen
 * reader announce the notice when it appears.
 */
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { detailTexts } from '@/features/orders/orderDetailTexts';
import { WideButton } from '@/features/orders/presentation/WideButton';

/** Says that the office took the order away (or cancelled it) and leads back to the list. */
export function OrderLeftNotice({
  text,
  reason,
  onBack,
}: {
  /**
   * Shown as given. The reason below it gets a line only when it is not empty, so null, undefined
   * and an empty string leave no gap.
   */
  text: string;
  /** The office's reason, when it gave one. */
  reason?: string | null;
  onBack: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.centred} accessibilityLiveRegion="polite" testID="order-left-notice">
      <Icon source="cancel" size={40} color={palette.statusRed} />
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      <View style={styles.button}>
        <WideButton
          label={detailTexts.backToList}
          icon="format-list-bulleted"
          color={palette.navy}
          onPress={onBack}
        />
      </View>
    </View>
  );
}

/**
 * The container centres its children at their own width, so the button's wrapper must stretch
 * itself to fill the row.
 */
const useStyles = themedStyles((palette) => ({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 18, fontWeight: '800', color: palette.slate800, textAlign: 'center' },
  reason: { fontSize: 15, color: palette.slate700, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
}));
