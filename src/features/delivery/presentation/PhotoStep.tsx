import { Image, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';

import { stepStyles } from './stepStyles';

/** Step 3: one photo of the delivery; while one is being prepared, the box says so and the camera waits. */
export function PhotoStep({
  photoUri,
  hasPhoto,
  preparing,
  onCapture,
}: {
  photoUri: string | null;
  hasPhoto: boolean;
  preparing: boolean;
  onCapture: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={stepStyles.column}>
      <View style={stepStyles.badge}>
        <Icon source="camera" size={48} color={palette.teal} />
      </View>
      <Text role="heading" style={stepStyles.heading}>
        {deliveryTexts.photoHeading}
      </Text>
      <Text style={stepStyles.intro}>{deliveryTexts.photoIntro}</Text>
      <View style={styles.preview}>
        {preparing ? (
          <View style={styles.empty} accessibilityLiveRegion="polite" testID="photo-preparing">
            <ActivityIndicator size="large" color={palette.teal} />
            <Text style={styles.emptyText}>{deliveryTexts.preparingPhoto}</Text>
          </View>
        ) : hasPhoto && photoUri !== null ? (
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
        labelStyle={styles.captureLabel}
        disabled={preparing}
        onPress={onCapture}
      >
        {hasPhoto ? deliveryTexts.retakePhoto : deliveryTexts.takePhoto}
      </Button>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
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
  // The longer label whole on a 360-pixel phone; the icon pulls the label 16 left, so 24 leaves it 8 clear.
  captureLabel: { marginLeft: 24, marginRight: 12, letterSpacing: 0 },
}));
