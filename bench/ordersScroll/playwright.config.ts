import { createRequire } from 'node:module';

import { defineConfig } from '@playwright/test';

// The list-scroll benchmark against one web build: SCROLL_DIST names it
// (dist/ by default), SCROLL_PORT its port. The local back end must be running.
const { chromiumLaunchOptions } = createRequire(import.meta.url)(
  '../../test/chromiumLaunchOptions',
) as typeof import('../../test/chromiumLaunchOptions');

const port = Number(process.env.SCROLL_PORT ?? 8097);

export default defineConfig({
  testDir: '.',
  testMatch: 'ordersScroll.bench.ts',
  timeout: 900_000,
  workers: 1,
  retries: 0,
  outputDir: '../../.tmp/scroll-bench-results',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node scripts/serve-web.mjs ${process.env.SCROLL_DIST ?? 'dist'}`,
    cwd: '../..',
    env: { PORT: String(port) },
    port,
    reuseExistingServer: false,
  },
});
