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
  /** The navy at alpha 25 of 255, for raised-button shadows. */
  navyShadow: 'rgba(15, 23, 42, 0.098)',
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
  textFieldOutline: { borderRadius: 14, borderWidth: 1.5, borderColor: palette.slate200 },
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

export const DriverTheme = {
  lightTheme,
  palette,
  textColors,
  styles,
  textFieldProps,
  topBarTitleAlign: 'center' as const,
};
