import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { loadDisplayMode, saveDisplayMode, type DisplayMode } from './displayMode';
import { palette, sunlightPalette, type Palette } from './palette';

interface ThemeModeValue {
  mode: DisplayMode;
  palette: Palette;
  setMode: (mode: DisplayMode) => void;
}

const ThemeModeContext = createContext<ThemeModeValue>({
  mode: 'default',
  palette,
  setMode: () => undefined,
});

export function paletteFor(mode: DisplayMode): Palette {
  return mode === 'sunlight' ? sunlightPalette : palette;
}

/**
 * Owns the display mode: starts in the everyday look, takes the stored mode
 * as soon as it is read, and stores every change.
 */
export function ThemeModeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<DisplayMode>('default');
  useEffect(() => {
    let shown = true;
    void loadDisplayMode().then((stored) => {
      if (shown) setModeState(stored);
    });
    return () => {
      shown = false;
    };
  }, []);
  const value = useMemo<ThemeModeValue>(
    () => ({
      mode,
      palette: paletteFor(mode),
      setMode: (next) => {
        setModeState(next);
        void saveDisplayMode(next);
      },
    }),
    [mode],
  );
  return <ThemeModeContext.Provider value={value}>{children}</ThemeModeContext.Provider>;
}

/** The display mode and its switch. */
export function useThemeMode(): ThemeModeValue {
  return useContext(ThemeModeContext);
}

/** The colours of the display mode in use. */
export function usePalette(): Palette {
  return useContext(ThemeModeContext).palette;
}
