import { memo } from 'react';
import { View } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import { AudioService } from '@/core/services/AudioService';
import { DriverTheme } from '@/core/theme/DriverTheme';
import { recolour } from '@/core/theme/palette';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { HintedIconButton } from '@/core/ui/HintedIconButton';
import { distanceText } from '@/core/utils/distanceText';
import { orderCardTexts } from '@/features/orders/orderCardTexts';
import { orderStatusBadge } from '@/features/orders/orderStatusBadge';

interface OrderCardProps {
  order: LocalOrder;
  /** Whether the order has work not yet sent: then it carries a small mark. */
  unsent?: boolean;
  /** How far the client is from the phone; absent when not known. */
  distanceMeters?: number;
  /** The next stop after a delivery, marked for a moment. */
  highlighted?: boolean;
  onOpen: (orderId: string) => void;
}

/**
 * One active order in the list, marked while it has work not yet sent;
 * tapping it anywhere but the speaker opens it. Drawn again only when what
 * it shows changes.
 */
export const OrderCard = memo(function OrderCard({
  order,
  unsent = false,
  distanceMeters,
  highlighted = false,
  onOpen,
}: OrderCardProps) {
  const styles = useStyles();
  const palette = usePalette();
  const texts = orderCardTexts(order);
  const badge = orderStatusBadge(order.status);
  const accent = recolour(badge.accent, palette);
  const distance = distanceMeters === undefined ? null : distanceText(distanceMeters);
  return (
    <Card
      style={[DriverTheme.styles.card, styles.card, highlighted && styles.highlighted]}
      onPress={() => onOpen(order.id)}
      mode="contained"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.content}>
        <View style={styles.topRow}>
          <HintedIconButton
            hint="Ouvir detalhes"
            icon="volume-high"
            size={20}
            iconColor={palette.teal}
            style={styles.speaker}
            onPress={() => void AudioService.speak(texts.spoken)}
          />
          <Text style={styles.number} numberOfLines={1}>
            {texts.title}
          </Text>
          {unsent ? (
            <View accessible accessibilityLabel="Envio pendente" testID={`order-unsent-${order.id}`}>
              <Icon source="cloud-upload-outline" size={18} color={palette.orange800} />
            </View>
          ) : null}
          <View style={[styles.badge, { backgroundColor: badge.light, borderColor: `${accent}33` }]}>
            <Text style={[styles.badgeText, { color: accent }]}>STATUS: {badge.label}</Text>
          </View>
        </View>

        <Text style={styles.caption}>CLIENTE</Text>
        <Text style={styles.clientName}>{order.clientName}</Text>
        <View style={styles.addressRow}>
          <Icon source="map-marker" size={16} color={palette.slate500} />
          <Text style={styles.address}>{order.clientAddress}</Text>
          {distance ? (
            <Text style={styles.distance} testID={`order-distance-${order.id}`}>
              {distance}
            </Text>
          ) : null}
        </View>

        <Divider style={styles.divider} />

        <View style={styles.bottomRow}>
          <View style={styles.figure}>
            <Icon source="water" size={22} color={palette.teal} />
            <View>
              <Text style={styles.caption}>VOLUME</Text>
              <Text style={styles.figureValue}>{texts.volume}</Text>
            </View>
          </View>
          {texts.value === null ? (
            <View style={styles.urgent}>
              <Text style={styles.urgentText}>🚨 URGENTE</Text>
            </View>
          ) : (
            <View style={styles.figure}>
              <Icon source="circle-multiple-outline" size={22} color={palette.green} />
              <View>
                <Text style={styles.caption}>FRETE</Text>
                <Text style={styles.figureValue}>{texts.value}</Text>
              </View>
            </View>
          )}
        </View>
      </View>
    </Card>
  );
});

const useStyles = themedStyles((palette) => ({
  card: { marginHorizontal: 16, marginBottom: 12 },
  highlighted: { backgroundColor: palette.highlight },
  content: { padding: 16 },
  // When the badge does not fit on one line beside the number, it moves under it, still on the
  // right, rather than squeezing its text into a narrow column.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 12 },
  speaker: { margin: 0, backgroundColor: palette.slate100 },
  // The number keeps its one line.
  number: {
    flexShrink: 0,
    fontFamily: 'monospace',
    fontSize: 14,
    fontWeight: '700',
    color: palette.slate700,
  },
  badge: {
    flexShrink: 1,
    marginLeft: 'auto',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 10, fontWeight: '900', letterSpacing: 0.3, textAlign: 'center' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: palette.slate500 },
  clientName: { fontSize: 20, fontWeight: '900', color: palette.navy, marginTop: 2 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  address: { flex: 1, fontSize: 14, color: palette.slate500 },
  distance: { fontSize: 14, fontWeight: '800', color: palette.teal },
  divider: { marginVertical: 12, backgroundColor: palette.slate100 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  figureValue: { fontSize: 16, fontWeight: '800', color: palette.slate800 },
  urgent: { backgroundColor: palette.red, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  urgentText: { color: palette.white, fontSize: 12, fontWeight: '900' },
}));
