import { StyleSheet } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Every colour the app uses. Screens take colours from here, never literals. */
export const palette = {
  navy: '#0F172A',
  teal: '#0D9488',
  white: '#FFFFFF',
  black: '#000000',
  red: '#DC2626',
  green: '#16A34A',
  amber: '#D97706',
  slate800: '#1E293B',
  slate700: '#334155',
  slate500: '#64748B',
  slate200: '#E2E8F0',
  slate100: '#F1F5F9',
  pageBackground: '#F8FAFC',
  /** The connection banner: online in green, offline in orange. */
  emerald800: '#065F46',
  emerald50: '#ECFDF5',
  orange800: '#9A3412',
  orange500: '#F97316',
  orange50: '#FFF7ED',
  /** The order status badges' accents and fills. */
  violet500: '#8B5CF6',
  violet50: '#F5F3FF',
  amber50: '#FFFBEB',
  blue500: '#3B82F6',
  blue50: '#EFF6FF',
  /** The navy at 12 %, the animated logo's icon shadow. */
  logoIconShadow: 'rgba(15, 23, 42, 0.12)',
  /** The navy at alpha 25 of 255, for raised-button shadows. */
  navyShadow: 'rgba(15, 23, 42, 0.098)',
  /** Order status accents and their light fills (detail header and badges). */
  statusBlue: '#3B82F6',
  statusBlueLight: '#EFF6FF',
  statusOrange: '#F97316',
  statusOrangeLight: '#FFF7ED',
  statusViolet: '#8B5CF6',
  statusVioletLight: '#F5F3FF',
  statusAmber: '#D97706',
  statusAmberLight: '#FFFBEB',
  statusGreen: '#10B981',
  statusGreenLight: '#ECFDF5',
  statusRed: '#EF4444',
  statusRedLight: '#FEF2F2',
  /** The dispatcher's note box. */
  noteFill: '#FEFCE8',
  noteBorder: '#FDE047',
  noteText: '#713F12',
  /** The demo build's device panel, set apart from the app's own colours. */
  demoFill: '#FDF4FF',
  demoAccent: '#A21CAF',
  /** The signature view: a near-white sheet and the faint "ASSINE AQUI" across it. */
  signatureSheet: '#FAFAFA',
  signatureHint: 'rgba(100, 116, 139, 0.16)',
} as const;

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

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.navy,
    onPrimary: palette.white,
    secondary: palette.teal,
    onSecondary: palette.white,
    error: palette.red,
    onError: palette.white,
    surface: palette.white,
    onSurface: palette.slate800,
    background: palette.white,
    onBackground: palette.black,
    outline: palette.slate200,
  },
};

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
export function textFieldLook({
  focused,
  floating,
  error = false,
}: {
  focused: boolean;
  floating: boolean;
  error?: boolean;
}): {
  outline: { borderWidth: number; borderColor: string };
  label: { color: string; fontWeight: '600' | '800' };
} {
  const accent = error ? palette.red : palette.teal;
  return {
    outline: focused
      ? { borderWidth: 2, borderColor: accent }
      : { borderWidth: 1.5, borderColor: error ? palette.red : palette.slate200 },
    label: floating
      ? { color: accent, fontWeight: '800' }
      : { color: error ? palette.red : palette.slate500, fontWeight: '600' },
  };
}

export const DriverTheme = {
  lightTheme,
  palette,
  textColors,
  styles,
  textFieldProps,
};
