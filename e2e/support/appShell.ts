import type { Page } from '@playwright/test';

/**
 * Resolves once the app shell's worker is active, its files cached: only
 * then can the page be reloaded, or load a screen's code, without a network.
 */
export async function appShellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
