/*
 * Draws one alert panel with a row for each notice it is given. It keeps no state: the caller
 * decides which notices exist, and a press hands the whole notice back through onRetake or
 * onSendWithout.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';
import type { LostImageNotice } from '@/features/orders/lostImageNotices';

/**
 * Receipts that are not sent because images of them were lost on the
 * phone: which delivery lost which image, a new photo or the driver's word
 * to send without it.
 */
export function LostImagesPanel({
  notices,
  onRetake,
  onSendWithout,
}: {
  /**
   * Each notice needs its own item.id, as that is the row's key. An empty list is not checked for
   * here and would still draw the title, with (0), so OrdersListScreen mounts the panel only when
   * there is a notice.
   */
  notices: readonly LostImageNotice[];
  /**
   * Reachable only for notices with canRetake set; the others offer just the second button.
   */
  onRetake: (notice: LostImageNotice) => void;
  onSendWithout: (notice: LostImageNotice) => void;
}) {
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <View style={styles.titleRow}>
        <Icon source="image-off-outline" size={24} color={palette.orange800} />
        <Text style={styles.title}>COMPROVANTE INCOMPLETO, NÃO ENVIADO ({notices.length})</Text>
      </View>
      {notices.map((notice) => (
        <View key={notice.item.id} style={styles.notice}>
          <Text style={styles.line}>{notice.line}</Text>
          <View style={styles.actions}>
            {notice.canRetake ? (
              <Button
                mode="contained"
                icon="camera"
                compact
                buttonColor={palette.navy}
                onPress={() => onRetake(notice)}
              >
                TIRAR NOVA FOTO
              </Button>
            ) : null}
            <Button
              mode="outlined"
              compact
              textColor={palette.orange800}
              onPress={() => onSendWithout(notice)}
            >
              {notice.sendWithoutLabel}
            </Button>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The actions wrap, so a long sendWithoutLabel moves under the photo button instead of squeezing
 * it.
 */
const styles = StyleSheet.create({
  panel: {
    margin: 16,
    marginBottom: 0,
    padding: 12,
    gap: 10,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: palette.orange800,
    backgroundColor: palette.orange50,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 13, fontWeight: '900', color: palette.orange800 },
  notice: { gap: 6 },
  line: { fontSize: 13, color: palette.slate800 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
