import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { HintedIconButton } from '@/core/ui/HintedIconButton';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';

import { SignaturePad } from './SignaturePad';

/** One of the round buttons over the pad. */
function _buildSigButton(
  icon: string,
  background: string,
  foreground: string,
  onPress: () => void,
  tooltip: string,
) {
  return (
    <HintedIconButton
      key={tooltip}
      hint={tooltip}
      icon={icon}
      mode="contained"
      containerColor={background}
      iconColor={foreground}
      size={28}
      style={roundButton.style}
      onPress={onPress}
    />
  );
}

/** Step 2: the pad over the whole screen, with what the driver needs around it. */
export function SignatureView({
  clientName,
  strokes,
  onStrokeEnd,
  onBack,
  onClear,
  onConfirm,
  onListen,
}: {
  clientName: string;
  strokes: readonly SignatureStroke[];
  onStrokeEnd: (stroke: SignatureStroke) => void;
  onBack: () => void;
  onClear: () => void;
  onConfirm: () => void;
  onListen: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // One line across the pad, as large as the screen's width allows.
  const { width } = useWindowDimensions();
  const hintSize = Math.max(24, Math.min(64, (width - 48) / 12));
  // Beside the buttons where the row has room for it, else on a line of its own below them.
  const labelBeside = width - LABEL_LEFT - BUTTONS_WIDTH >= LABEL_MIN_WIDTH;
  return (
    <View style={styles.sheet}>
      <View style={styles.hintLayer} pointerEvents="none">
        <Text
          style={[styles.hint, { fontSize: hintSize, letterSpacing: hintSize / 4 }]}
          accessible={false}
          importantForAccessibility="no"
        >
          {deliveryTexts.signHere}
        </Text>
      </View>
      <SignaturePad
        strokes={strokes}
        onStrokeEnd={onStrokeEnd}
        style={styles.pad}
        accessibilityLabel={deliveryTexts.signaturePadLabel}
      />
      <View style={[styles.label, labelBeside ? styles.labelBeside : styles.labelBelow]} pointerEvents="none">
        <Icon source="pen" size={18} color={palette.slate500} />
        <Text style={styles.labelText} numberOfLines={2}>
          {deliveryTexts.signatureOf(clientName)}
        </Text>
      </View>
      <View style={styles.buttons}>
        {_buildSigButton('close', palette.slate200, palette.slate800, onBack, deliveryTexts.signatureBack)}
        {_buildSigButton('refresh', palette.red, palette.white, onClear, deliveryTexts.signatureClear)}
        {_buildSigButton('check', palette.teal, palette.white, onConfirm, deliveryTexts.signatureConfirm)}
      </View>
      <FAB
        icon="volume-high"
        size="medium"
        style={styles.listen}
        color={palette.white}
        onPress={onListen}
        accessibilityLabel={deliveryTexts.listenTooltip}
      />
    </View>
  );
}

const LABEL_LEFT = 24;
/** The three round buttons, their gaps and the right margin. */
const BUTTONS_WIDTH = 3 * 52 + 2 * 8 + 16 + 12;
const LABEL_MIN_WIDTH = 260;

const useStyles = themedStyles((palette) => ({
  sheet: { flex: 1, backgroundColor: palette.signatureSheet },
  pad: { position: 'absolute', left: 24, right: 24, top: 36, bottom: 36 },
  hintLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { fontWeight: '900', color: palette.signatureHint },
  label: {
    position: 'absolute',
    left: LABEL_LEFT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  labelBeside: { top: 16, right: BUTTONS_WIDTH },
  labelBelow: { top: 72, right: 24 },
  labelText: { flexShrink: 1, color: palette.slate500, fontWeight: '700', fontSize: 14 },
  buttons: { position: 'absolute', top: 8, right: 16, flexDirection: 'row', gap: 8 },
  listen: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.navy,
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
  },
}));

/** The pad's round buttons look the same in every mode. */
const roundButton = StyleSheet.create({ style: { width: 52, height: 52, borderRadius: 26, margin: 0 } });
