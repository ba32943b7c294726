import { View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { DriverTheme } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { keepAsideTogether } from '@/core/utils/keepAsideTogether';

/**
 * A full-width button whose label may take two lines. Paper's Button keeps
 * its label on one line and cuts it short, which on a narrow phone hid the
 * end of "FINALIZAR ENTREGA (COLETAR DADOS)" and of the client's phone. A
 * label that needs two lines breaks before its aside in parentheses.
 */
export function WideButton({
  label,
  icon,
  color,
  outlined = false,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  /** Outlined in `color` on white; filled with `color` otherwise. */
  outlined?: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const textColor = outlined ? color : palette.white;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      rippleColor={outlined ? `${color}22` : `${palette.white}33`}
      style={[
        styles.button,
        outlined
          ? [styles.outlined, { borderColor: color }]
          : [DriverTheme.styles.raisedButton, styles.filled],
        !outlined && { backgroundColor: color },
      ]}
    >
      <View style={styles.content}>
        <Icon source={icon} size={outlined ? 20 : 22} color={textColor} />
        <Text
          style={[outlined ? styles.outlinedLabel : styles.filledLabel, { color: textColor }]}
          numberOfLines={2}
        >
          {keepAsideTogether(label)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((palette) => ({
  button: { borderRadius: 16, overflow: 'hidden' },
  filled: { minHeight: 60 },
  outlined: { minHeight: 52, borderWidth: 1.5, backgroundColor: palette.white },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // Large text (bold, 14 pt and up), so white reads well enough on the amber and green fills too.
  filledLabel: { flexShrink: 1, fontSize: 19, fontWeight: '900', letterSpacing: 0.3, textAlign: 'center' },
  outlinedLabel: { flexShrink: 1, fontSize: 15, fontWeight: '800', letterSpacing: 0.2, textAlign: 'center' },
}));
