import { execSync } from 'node:child_process';

/**
 * How tests start Debian's chromium: the one on PATH (or CHROMIUM_PATH),
 * with the background services off, since this machine's network is closed
 * and they would only fail.
 */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath:
      process.env.CHROMIUM_PATH ??
      execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
