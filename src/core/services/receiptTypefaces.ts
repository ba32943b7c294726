import type { PDFDocument, PDFFont } from 'pdf-lib';

import type { FontName } from '@/core/platform/FontFiles';
import { platform } from '@/core/platform/platform';

import { loadFontkit } from './loadFontkit';

/**
 * Printed in place of letters that none of the embedded fonts has (Chinese,
 * Japanese and Korean ideographs, for instance: a font that covers them
 * weighs 10 MB or more), so that the office sees that something was written
 * there and reads it in the back end's copy.
 */
export const UNPRINTABLE_MARK = '[letras não imprimíveis]';

/** A stretch of a line drawn with one font. */
export interface TextRun {
  text: string;
  font: PDFFont;
}

/** Letters the fonts below cover by script, and which font file prints them. */
const SCRIPTS: { test: RegExp; regular: FontName; bold: FontName }[] = [
  { test: /\p{Script=Arabic}/u, regular: 'arabic', bold: 'arabicBold' },
  { test: /\p{Script=Hebrew}/u, regular: 'hebrew', bold: 'hebrewBold' },
  { test: /\p{Extended_Pictographic}/u, regular: 'emoji', bold: 'emoji' },
];

/**
 * One weight's fonts, tried in order for each letter: Noto Sans first
 * (Latin, Greek, Cyrillic and the signs), then the fonts of the scripts
 * the document's texts are written in.
 */
export class Typeface {
  private readonly covered: { font: PDFFont; codes: ReadonlySet<number> }[];

  constructor(fonts: readonly PDFFont[]) {
    this.covered = fonts.map((font) => ({ font, codes: new Set(font.getCharacterSet()) }));
  }

  private fontOf(letter: string): PDFFont | null {
    const code = letter.codePointAt(0)!;
    return this.covered.find(({ codes }) => codes.has(code))?.font ?? null;
  }

  /**
   * The text as it can be printed: composed (NFC), line breaks, tabs and
   * other control characters as blanks, a mark or joiner that no font
   * prints dropped, and each stretch of letters that no font prints as
   * one `UNPRINTABLE_MARK`.
   */
  printable(text: string): string {
    let result = '';
    let missing = false;
    for (const letter of text.normalize('NFC')) {
      if (/[\s\p{Cc}]/u.test(letter)) {
        result += ' ';
      } else if (this.fontOf(letter) !== null) {
        result += letter;
        missing = false;
      } else if (!/[\p{M}\p{Cf}]/u.test(letter) && !missing) {
        result += UNPRINTABLE_MARK;
        missing = true;
      }
    }
    return result;
  }

  /** A printable text split where the font changes; a blank stays with the stretch it is in. */
  runs(text: string): TextRun[] {
    const runs: TextRun[] = [];
    for (const letter of text) {
      const previous = runs[runs.length - 1];
      // A blank or a mark goes on with the font before it when that font has it.
      const font =
        previous && /[\s\p{M}]/u.test(letter) && this.covers(previous.font, letter)
          ? previous.font
          : this.fontOf(letter);
      if (font === null) continue;
      if (previous && previous.font === font) previous.text += letter;
      else runs.push({ text: letter, font });
    }
    return runs;
  }

  widthOf(text: string, size: number): number {
    return this.runs(text).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
  }

  private covers(font: PDFFont, letter: string): boolean {
    const code = letter.codePointAt(0)!;
    return this.covered.some((entry) => entry.font === font && entry.codes.has(code));
  }
}

/**
 * The regular and bold typefaces of one document: the font files are read
 * now (only the scripts found in `texts`), and each font is embedded as the
 * subset of the letters the document draws.
 */
export async function embedTypefaces(
  document: PDFDocument,
  texts: readonly string[],
): Promise<{ regular: Typeface; bold: Typeface }> {
  document.registerFontkit(await loadFontkit());
  const { fonts } = platform();
  const all = texts.join('\n');
  const needed = SCRIPTS.filter(({ test }) => test.test(all));
  const embed = async (names: FontName[]) =>
    Promise.all(names.map(async (name) => document.embedFont(await fonts.read(name), { subset: true })));
  const [regular, bold] = await Promise.all([
    embed(['sans', ...needed.map((script) => script.regular)]),
    embed(['sansBold', ...needed.map((script) => script.bold)]),
  ]);
  return { regular: new Typeface(regular), bold: new Typeface(bold) };
}
