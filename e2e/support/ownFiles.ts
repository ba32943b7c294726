import type { Page } from '@playwright/test';

/**
 * "AppTree" for /_expo/static/js/web/AppTree-<hash>.js: a script bundle of
 * the build, by name; "index" also for each part index-<hash>.part<n>.js.
 */
const BUNDLE = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}(?:\.part\d+)?\.js$/;

/**
 * From now on, the page's requests for the app's own files (its origin, not
 * the back end's): each script bundle it was served and whether the app
 * shell's worker served it, and every such request that failed.
 */
export function recordOwnFiles(page: Page): { bundles: Map<string, boolean>; failed: string[] } {
  const origin = new URL(page.url()).origin;
  const own = (url: string) => new URL(url).origin === origin;
  const bundles = new Map<string, boolean>();
  const failed: string[] = [];
  page.on('response', (response) => {
    const bundle = own(response.url()) && BUNDLE.exec(new URL(response.url()).pathname)?.[1];
    // A bundle in parts was served by the worker only if every part was.
    if (bundle) bundles.set(bundle, (bundles.get(bundle) ?? true) && response.fromServiceWorker());
  });
  page.on('requestfailed', (request) => {
    if (own(request.url())) failed.push(request.url());
  });
  return { bundles, failed };
}
