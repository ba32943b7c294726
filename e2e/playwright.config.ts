import { createRequire } from 'node:module';

import { defineConfig } from '@playwright/test';

// The specs are ES modules (e2e/package.json), so that they can import the
// local back end's .mjs tools; the shared launch options are a CommonJS
// TypeScript module, which from here only `require` loads.
const { chromiumLaunchOptions } = createRequire(import.meta.url)(
  '../test/chromiumLaunchOptions',
) as typeof import('../test/chromiumLaunchOptions');

// Several builds can be tried side by side: E2E_PORT and E2E_DIST pick the
// port and the exported build (dist/ by default).
const port = Number(process.env.E2E_PORT ?? 8091);
const dist = process.env.E2E_DIST ?? 'dist';

// The local back end is started by the test command before this runs.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 1,
  retries: 0,
  outputDir: '../.tmp/e2e-results',
  // A request of the app that the security rules refuse fails the run.
  globalSetup: './rulesGuard.setup.ts',
  use: {
    // localhost, not an IP address: WebAuthn refuses IP origins.
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node scripts/serve-web.mjs ${dist}`,
    cwd: '..',
    env: { PORT: String(port) },
    port,
    reuseExistingServer: false,
  },
});
