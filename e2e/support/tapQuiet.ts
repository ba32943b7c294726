import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits out the moment after a tap, or after what can be pressed changed,
 * in which the screen takes no presses, as a finger lifting would. Needed
 * before presses at coordinates (`page.mouse`); a locator's click waits by
 * itself for the cover to go.
 */
export async function untilPressesCount(scope: Page | Locator): Promise<void> {
  await expect(scope.getByTestId('tap-quiet')).toHaveCount(0);
}

/**
 * Two presses at the centre of `target`, `gapMs` apart (0: one double
 * click), once the screen takes presses again after its last change.
 */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  await untilPressesCount(page);
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (gapMs === 0) {
    await page.mouse.dblclick(x, y);
    return;
  }
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}
