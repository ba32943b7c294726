import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/DriverTheme';

/** The frame both data steps share: a round badge with the step's icon, its heading and a line of help. */
export const stepStyles = StyleSheet.create({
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
});
