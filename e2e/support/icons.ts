import type { Page } from '@playwright/test';

/**
 * How many icons the page draws: glyphs of the icon font (its private-use
 * code points). The icon set shows one only once both its bundle and its
 * font have loaded; until then an icon is an empty placeholder.
 */
export function drawnIcons(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[aria-hidden="true"]')].filter(
        (element) =>
          element.childElementCount === 0 && /[\u{F0000}-\u{FFFFD}]/u.test(element.textContent ?? ''),
      ).length,
  );
}
