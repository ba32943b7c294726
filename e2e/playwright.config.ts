import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const port = 8091;

/** Debian's chromium from PATH, or the one a setting names. */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

// The local back end is started by the test command before this runs.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 1,
  retries: 0,
  outputDir: '../.tmp/e2e-results',
  use: {
    // localhost, not an IP address: WebAuthn refuses IP origins.
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve-web.mjs dist`,
    cwd: '..',
    env: { PORT: String(port) },
    port,
    reuseExistingServer: false,
  },
});
