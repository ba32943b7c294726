import { expect, type Page } from '@playwright/test';

/** Every inline opacity and transform of the page: what the app's animations change on each frame. */
function animatedStyles(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[style]')]
      .map((node) => `${node.style.opacity}|${node.style.transform}`)
      .join(';'),
  );
}

/**
 * Until nothing on the page moves: a page caught mid-animation (a dialog
 * fading in, a bar filling, a label floating up) is not what the driver
 * looks at, and a checker reads colours and sizes as drawn.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const before = await animatedStyles(page);
      await page.waitForTimeout(100);
      return before === (await animatedStyles(page));
    })
    .toBe(true);
}
