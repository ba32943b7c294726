import type { FontName } from './FontFiles';

/**
 * The bundled font files, as asset modules: Noto Sans (Latin, Greek,
 * Cyrillic), Noto Sans Arabic, Noto Sans Hebrew and the one-colour Noto
 * Emoji (one weight for both).
 */
export const receiptFontSources: Record<FontName, number> = {
  sans: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  sansBold: require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  arabic: require('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
  arabicBold: require('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a font asset, as the ones above
  hebrew: require('@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a font asset, as the ones above
  hebrewBold: require('@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff'),
  emoji: require('@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'),
};
