import { StyleSheet } from 'react-native';

import type { DisplayMode } from './displayMode';
import type { Palette } from './palette';
import { paletteFor, useThemeMode } from './ThemeMode';

/** In sunlight no text is smaller than this. */
export const SUNLIGHT_MIN_FONT_SIZE = 14;

type Styles = StyleSheet.NamedStyles<Record<string, unknown>>;

/** Raises every font size under the minimum to it, and its line height with it. */
export function withReadableText<T extends Styles>(styles: T): T {
  const raised: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    const { fontSize, lineHeight } = style as { fontSize?: unknown; lineHeight?: unknown };
    if (typeof fontSize === 'number' && fontSize < SUNLIGHT_MIN_FONT_SIZE) {
      const scale = SUNLIGHT_MIN_FONT_SIZE / fontSize;
      raised[name] = {
        ...style,
        fontSize: SUNLIGHT_MIN_FONT_SIZE,
        ...(typeof lineHeight === 'number' ? { lineHeight: Math.ceil(lineHeight * scale) } : {}),
      };
    } else raised[name] = style;
  }
  return raised as T;
}

/**
 * A style sheet made from the palette, once per display mode; the returned
 * hook gives the sheet of the mode in use. In sunlight small texts grow to
 * the minimum size.
 */
export function themedStyles<T extends Styles>(make: (palette: Palette) => T): () => T {
  const made = new Map<DisplayMode, T>();
  return function useThemedStyles(): T {
    const { mode } = useThemeMode();
    let styles = made.get(mode);
    if (!styles) {
      const plain = make(paletteFor(mode));
      styles = StyleSheet.create(mode === 'sunlight' ? withReadableText(plain) : plain);
      made.set(mode, styles);
    }
    return styles;
  };
}
