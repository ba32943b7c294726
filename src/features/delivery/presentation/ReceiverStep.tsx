import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usePalette } from '@/core/theme/ThemeMode';
import { DriverTextField } from '@/core/ui/DriverTextField';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';

import { stepStyles } from './stepStyles';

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
  const palette = usePalette();
  return (
    <View style={stepStyles.column}>
      <View style={stepStyles.badge}>
        <Icon source="account" size={48} color={palette.teal} />
      </View>
      <Text role="heading" style={stepStyles.heading}>
        {deliveryTexts.receiverHeading}
      </Text>
      <Text style={[stepStyles.intro, styles.introGap]}>{deliveryTexts.receiverIntro}</Text>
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
  introGap: { marginBottom: 8 },
});
