const NO_BREAK_SPACE = '\u00a0';
/** Zero-width: forbids the line break a browser or Android would otherwise make after a hyphen. */
const WORD_JOINER = '\u2060';

/**
 * The label with its aside in parentheses (from the first " (" on) made
 * one unbreakable run, so that a label too long for one line breaks before
 * the aside and never inside it: "LIGAR PARA O CLIENTE" over "(+55 19
 * 3232-1000)", not a phone number cut in two. A label without an aside is
 * returned as it is. For display only: what is spoken or matched is the
 * label itself.
 */
export function keepAsideTogether(label: string): string {
  const start = label.indexOf(' (');
  if (start < 0) return label;
  const aside = label
    .slice(start + 1)
    .replaceAll(' ', NO_BREAK_SPACE)
    .replaceAll('-', `-${WORD_JOINER}`);
  return `${label.slice(0, start + 1)}${aside}`;
}
