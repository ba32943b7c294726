/**
 * Every colour the app uses, in its everyday look. Screens take colours from
 * the palette in use (`usePalette`, `themedStyles`), never literals.
 */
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
  /** Quiet and accent texts on the navy pages. */
  mutedOnNavy: '#64748B',
  tealOnNavy: '#0D9488',
  /** The next stop's card, marked for a moment after a delivery. */
  highlight: '#CCFBF1',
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

export type Palette = { readonly [Name in keyof typeof palette]: string };

/**
 * The sunlight look: the same names, each text and icon colour dark enough
 * to read at 4.5:1 or more on the fills it meets (7:1 for the status badges
 * and the connection banner); the light fills stay as they are.
 */
export const sunlightPalette: Palette = {
  ...palette,
  teal: '#115E59',
  mutedOnNavy: '#CBD5E1',
  tealOnNavy: '#5EEAD4',
  red: '#991B1B',
  green: '#166534',
  amber: '#78350F',
  slate800: '#0F172A',
  slate700: '#1E293B',
  slate500: '#334155',
  pageBackground: '#FFFFFF',
  emerald800: '#064E3B',
  orange800: '#7C2D12',
  orange500: '#7C2D12',
  violet500: '#4C1D95',
  blue500: '#1E3A8A',
  statusBlue: '#1E3A8A',
  statusOrange: '#7C2D12',
  statusViolet: '#4C1D95',
  statusAmber: '#78350F',
  statusGreen: '#064E3B',
  statusRed: '#7F1D1D',
  noteText: '#422006',
  demoAccent: '#701A75',
};

/**
 * A colour of the everyday palette as the given palette has it, for colours
 * that come from tables (status badges) rather than by name: the first name
 * with that everyday value decides.
 */
export function recolour(colour: string, to: Palette): string {
  if (to === palette) return colour;
  for (const name of Object.keys(palette) as (keyof Palette)[]) {
    if (palette[name].toLowerCase() === colour.toLowerCase()) return to[name];
  }
  return colour;
}
