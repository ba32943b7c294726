import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { palette } from '@/core/theme/DriverTheme';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';

/** Step 3: one photo of the delivery. */
export function PhotoStep({
  photoUri,
  hasPhoto,
  onCapture,
}: {
  photoUri: string | null;
  hasPhoto: boolean;
  onCapture: () => void;
}) {
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <Icon source="camera" size={48} color={palette.teal} />
      </View>
      <Text role="heading" style={styles.heading}>
        {deliveryTexts.photoHeading}
      </Text>
      <Text style={styles.intro}>{deliveryTexts.photoIntro}</Text>
      <View style={styles.preview}>
        {hasPhoto && photoUri !== null ? (
          <Image
            source={{ uri: photoUri }}
            resizeMode="cover"
            style={styles.photo}
            accessibilityLabel={deliveryTexts.photoPreviewLabel}
            accessibilityRole="image"
            testID="photo-preview"
          />
        ) : (
          <View style={styles.empty}>
            <Icon source="image-outline" size={56} color={palette.slate500} />
            <Text style={styles.emptyText}>{deliveryTexts.noPhotoYet}</Text>
          </View>
        )}
      </View>
      <Button
        mode="contained"
        icon="camera"
        buttonColor={palette.navy}
        textColor={palette.white}
        contentStyle={styles.captureContent}
        style={styles.capture}
        onPress={onCapture}
      >
        {hasPhoto ? deliveryTexts.retakePhoto : deliveryTexts.takePhoto}
      </Button>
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
  intro: { fontSize: 15, color: palette.slate500, textAlign: 'center' },
  preview: {
    height: 240,
    width: '100%',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.slate100,
    borderWidth: 1.5,
    borderColor: palette.slate200,
  },
  photo: { width: '100%', height: '100%', borderRadius: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyText: { color: palette.slate500, fontSize: 14 },
  capture: { borderRadius: 14 },
  captureContent: { height: 56 },
});
