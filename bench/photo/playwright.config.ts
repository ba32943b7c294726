import { createRequire } from 'node:module';

import { defineConfig } from '@playwright/test';

// The photo benchmark against one web build: PHOTO_DIST names it (dist/ by
// default), PHOTO_PORT its port. The local back end must be running.
const { chromiumLaunchOptions } = createRequire(import.meta.url)(
  '../../test/chromiumLaunchOptions',
) as typeof import('../../test/chromiumLaunchOptions');

const port = Number(process.env.PHOTO_PORT ?? 8096);

export default defineConfig({
  testDir: '.',
  testMatch: 'photoStep.bench.ts',
  timeout: 600_000,
  workers: 1,
  retries: 0,
  outputDir: '../../.tmp/photo-bench-results',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node scripts/serve-web.mjs ${process.env.PHOTO_DIST ?? 'dist'}`,
    cwd: '../..',
    env: { PORT: String(port) },
    port,
    reuseExistingServer: false,
  },
});
