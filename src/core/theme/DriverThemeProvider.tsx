import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DriverTheme } from './DriverTheme';
import { SUNLIGHT_MIN_FONT_SIZE } from './themedStyles';
import { ThemeModeProvider, useThemeMode } from './ThemeMode';

type Settings = ComponentProps<typeof PaperProvider>['settings'];

/** The app's theme in the display mode in use, for Paper and for the app's own styles. */
export function DriverThemeProvider({ settings, children }: { settings?: Settings; children: ReactNode }) {
  return (
    <ThemeModeProvider>
      <ThemedPaper settings={settings}>{children}</ThemedPaper>
    </ThemeModeProvider>
  );
}

function ThemedPaper({ settings, children }: { settings?: Settings; children: ReactNode }) {
  const { mode, palette } = useThemeMode();
  const theme = useMemo(
    () => DriverTheme.paperTheme(palette, mode === 'sunlight' ? SUNLIGHT_MIN_FONT_SIZE : undefined),
    [mode, palette],
  );
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
