/** The typefaces a receipt is printed with: Noto families, each with its own scripts. */
export type FontName = 'sans' | 'sansBold' | 'arabic' | 'arabicBold' | 'hebrew' | 'hebrewBold' | 'emoji';

/** The font files shipped with the app, read only when a document is drawn. */
export interface FontFiles {
  read(name: FontName): Promise<Uint8Array>;
}
