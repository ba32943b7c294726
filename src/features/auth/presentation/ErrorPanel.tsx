import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '@/core/theme/themedStyles';

/** A failure shown on the screen: red text centred on a pale red panel. */
export function ErrorPanel({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={styles.panel} accessibilityRole="alert" accessible>
      <View style={styles.tint} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  panel: { borderRadius: 12, padding: 12, overflow: 'hidden' },
  // Light enough that the red text keeps a 4.5:1 contrast on it.
  tint: { ...StyleSheet.absoluteFill, backgroundColor: palette.red, opacity: 0.04 },
  text: { color: palette.red, textAlign: 'center', fontSize: 14, fontWeight: '600' },
}));
