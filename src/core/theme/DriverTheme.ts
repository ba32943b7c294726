import { StyleSheet } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, under the one name its import
// rewrite maps to a module of its own.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette, type Palette } from './palette';

export { palette };

const fontFamily = 'sans-serif';

const fonts = configureFonts({
  config: {
    headlineLarge: { fontFamily, fontSize: 28, fontWeight: '900', letterSpacing: -0.5, lineHeight: 36 },
    headlineMedium: { fontFamily, fontSize: 22, fontWeight: '800', letterSpacing: 0, lineHeight: 30 },
    titleLarge: { fontFamily, fontSize: 18, fontWeight: '800', letterSpacing: 0, lineHeight: 26 },
    bodyLarge: { fontFamily, fontSize: 16, fontWeight: '400', letterSpacing: 0, lineHeight: 16 * 1.45 },
    bodyMedium: { fontFamily, fontSize: 14, fontWeight: '400', letterSpacing: 0, lineHeight: 14 * 1.45 },
    labelLarge: { fontFamily, fontSize: 16, fontWeight: '900', letterSpacing: 0.5, lineHeight: 22 },
  },
});

/** Paper's type scale with no text under `minimum` (its line heights grown alike). */
function fontsOfAtLeast(minimum: number): MD3Theme['fonts'] {
  const raised: Record<string, unknown> = { ...fonts };
  for (const [name, font] of Object.entries(fonts)) {
    if (typeof font !== 'object' || !('fontSize' in font) || font.fontSize >= minimum) continue;
    raised[name] = {
      ...font,
      fontSize: minimum,
      lineHeight: Math.ceil((font.lineHeight * minimum) / font.fontSize),
    };
  }
  return raised as MD3Theme['fonts'];
}

/** Paper's theme in the colours of a palette; with `minFontSize`, no text smaller. */
function paperTheme(colours: Palette, minFontSize?: number): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    fonts: minFontSize === undefined ? fonts : fontsOfAtLeast(minFontSize),
    colors: {
      ...MD3LightTheme.colors,
      primary: colours.navy,
      onPrimary: colours.white,
      secondary: colours.teal,
      onSecondary: colours.white,
      error: colours.red,
      onError: colours.white,
      surface: colours.white,
      onSurface: colours.slate800,
      background: colours.white,
      onBackground: colours.black,
      outline: colours.slate200,
    },
  };
}

const lightTheme: MD3Theme = paperTheme(palette);

/** Text colours of the type scale; Paper's fonts carry no colour of their own. */
export const textColors = {
  headlineLarge: palette.navy,
  headlineMedium: palette.slate800,
  titleLarge: palette.slate800,
  bodyLarge: palette.slate700,
  bodyMedium: palette.slate500,
  labelLarge: palette.white,
} as const;

/** What Paper's theme does not cover: bars, fields, cards and raised buttons. */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: { backgroundColor: palette.navy, elevation: 0, shadowOpacity: 0 },
  topBarTitle: {
    color: palette.white,
    fontSize: 20,
    fontWeight: '900',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  textField: { backgroundColor: palette.white },
  textFieldContent: { padding: 16 },
  textFieldOutline: { borderRadius: 14 },
  card: {
    backgroundColor: palette.white,
    elevation: 0,
    margin: 0,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: palette.slate100,
  },
  raisedButton: {
    borderRadius: 16,
    elevation: 2,
    shadowColor: palette.navy,
    shadowOpacity: 25 / 255,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

/** Props for Paper's TextInput in outlined mode, matching the theme's field look. */
const textFieldProps = {
  mode: 'outlined' as const,
  outlineColor: palette.slate200,
  activeOutlineColor: palette.teal,
  outlineStyle: styles.textFieldOutline,
  style: styles.textField,
  contentStyle: styles.textFieldContent,
  textColor: palette.slate800,
};

/**
 * A text field's outline and label for its state: 1.5 wide in the soft grey
 * when at rest, 2.0 in teal while focused; the label grey and semi-bold in
 * the field, teal and bolder once it floats above the text. An error wins
 * over both in red.
 */
export function textFieldLook(
  {
    focused,
    floating,
    error = false,
  }: {
    focused: boolean;
    floating: boolean;
    error?: boolean;
  },
  colours: Palette = palette,
): {
  outline: { borderWidth: number; borderColor: string };
  label: { color: string; fontWeight: '600' | '800' };
} {
  const accent = error ? colours.red : colours.teal;
  return {
    outline: focused
      ? { borderWidth: 2, borderColor: accent }
      : { borderWidth: 1.5, borderColor: error ? colours.red : colours.slate200 },
    label: floating
      ? { color: accent, fontWeight: '800' }
      : { color: error ? colours.red : colours.slate500, fontWeight: '600' },
  };
}

export const DriverTheme = {
  lightTheme,
  paperTheme,
  palette,
  textColors,
  styles,
  textFieldProps,
};
