import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';
import { DriverTextField } from '@/core/ui/DriverTextField';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';

/** Step 1: who receives the load. */
export function ReceiverStep({
  name,
  onNameChange,
  document,
  onDocumentChange,
}: {
  name: string;
  onNameChange: (text: string) => void;
  document: string;
  onDocumentChange: (text: string) => void;
}) {
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <Icon source="account" size={48} color={palette.teal} />
      </View>
      <Text role="heading" style={styles.heading}>
        {deliveryTexts.receiverHeading}
      </Text>
      <Text style={styles.intro}>{deliveryTexts.receiverIntro}</Text>
      <DriverTextField
        label={deliveryTexts.receiverNameLabel}
        accessibilityLabel={deliveryTexts.receiverNameLabel}
        value={name}
        onChangeText={onNameChange}
        autoFocus
        autoCapitalize="words"
        keyboardType="default"
      />
      <DriverTextField
        label={deliveryTexts.receiverDocumentLabel}
        accessibilityLabel={deliveryTexts.receiverDocumentLabel}
        value={document}
        onChangeText={onDocumentChange}
        keyboardType="numeric"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.slate100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 22, fontWeight: '800', color: palette.slate800, textAlign: 'center' },
  intro: { fontSize: 15, color: palette.slate500, textAlign: 'center', marginBottom: 8 },
});
