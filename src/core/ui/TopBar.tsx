import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { DriverTheme, palette } from '@/core/theme/DriverTheme';

/** The app's top bar: navy, no elevation, centred white title. */
export function TopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header style={DriverTheme.styles.topBar} mode="center-aligned" elevated={false}>
      {onBack ? <Appbar.BackAction color={palette.white} onPress={onBack} /> : null}
      <Appbar.Content title={title} titleStyle={DriverTheme.styles.topBarTitle} />
      {actions}
    </Appbar.Header>
  );
}
