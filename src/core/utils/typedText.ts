/**
 * A typed field as it is stored: line breaks, tabs and other control
 * characters (with the blanks around them) become one blank, the direction overrides and isolates
 * (which can make a name read differently from what was typed) are
 * removed, and blanks at either end are trimmed.
 */
export function typedText(text: string): string {
  return text
    .replace(/[\s\p{Cc}]*[\p{Cc}\u2028\u2029][\s\p{Cc}]*/gu, ' ')
    .replace(/[\u202A-\u202E\u2066-\u2069]/gu, '')
    .trim();
}
