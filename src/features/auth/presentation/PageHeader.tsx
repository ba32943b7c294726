import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { textColors } from '@/core/theme/DriverTheme';
import { themedStyles } from '@/core/theme/themedStyles';

/** The centred top of the sign-in pages: a mark, the title and a line under it. */
export function PageHeader({ mark, title, subtitle }: { mark: ReactNode; title: string; subtitle: string }) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      {mark}
      <Text variant="headlineLarge" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

/** An icon on a white disc, as the mark of a page. */
export function IconBadge({ icon, size, color }: { icon: string; size: number; color: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
      <Icon source={icon} size={size / 2} color={color} />
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  header: { alignItems: 'center', gap: 8 },
  badge: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  title: { color: textColors.headlineLarge, textAlign: 'center', marginTop: 8 },
  subtitle: { color: palette.slate500, textAlign: 'center' },
}));
