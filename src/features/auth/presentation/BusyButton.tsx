import { Button } from 'react-native-paper';

import { DriverTheme } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';

/**
 * The main button of the sign-in pages: navy, raised, its icon after the
 * label; while busy it shows only a spinner and cannot be pressed.
 */
export function BusyButton({
  label,
  icon,
  busy,
  height,
  onPress,
}: {
  label: string;
  icon: string;
  busy: boolean;
  height: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      // Paper greys a disabled button out; a busy one keeps its navy so the white spinner shows.
      style={[DriverTheme.styles.raisedButton, busy && styles.busy]}
      contentStyle={[styles.content, { height }]}
      labelStyle={styles.label}
    >
      {busy ? '' : label}
    </Button>
  );
}

const useStyles = themedStyles((palette) => ({
  content: { flexDirection: 'row-reverse' },
  label: { color: palette.white },
  busy: { backgroundColor: palette.navy },
}));
