import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

// A page that logs an error or a warning on a normal run has a fault, even
// when what the driver sees looks right: this guard fails the test on any
// console error or warning, and on any uncaught page error. The app's own
// log lines are console.log and never count.
//
// Adopting it in a spec is one line: import `test` (and `expect`) from here
// instead of from '@playwright/test'. A spec that expects more can call
// `consoleGuard.allow(/…/)` in its test.

/** A console line as the guard judges it: its text and where it came from. */
interface Line {
  text: string;
  url: string;
}

/** What a test run against the local back end meets on purpose. */
const EXPECTED: { reason: string; matches: (line: Line) => boolean }[] = [
  {
    reason: 'a refused sign-in: the Auth endpoint answers 400, which the browser reports as a failed load',
    matches: ({ text, url }) => /accounts:signInWithPassword/.test(url) && /status of 400/.test(text),
  },
  {
    reason: 'offline, every request the browser cannot send is reported as a failed load',
    matches: ({ text }) => /net::ERR_INTERNET_DISCONNECTED|net::ERR_NETWORK_CHANGED/.test(text),
  },
  {
    reason: 'offline, the Firestore SDK says it cannot reach the back end and that its channel broke',
    matches: ({ text }) =>
      /@firebase\/firestore: .*(Could not reach Cloud Firestore backend|WebChannelConnection|transport errored|stream .* error)/i.test(
        text,
      ),
  },
];

export interface ConsoleGuard {
  /** Lets lines matching `pattern` through for the rest of this test. */
  allow(pattern: RegExp): void;
  /** The errors and warnings that count so far, each with its type. */
  offences(): string[];
}

/** Starts recording the page's console errors and warnings and uncaught errors. */
export function guardConsole(page: Page): ConsoleGuard {
  const allowed: RegExp[] = [];
  const offences: string[] = [];
  const judge = (kind: string, line: Line) => {
    if (EXPECTED.some((expected) => expected.matches(line))) return;
    if (allowed.some((pattern) => pattern.test(line.text))) return;
    offences.push(`[${kind}] ${line.text}${line.url ? ` (${line.url})` : ''}`);
  };
  page.on('console', (message: ConsoleMessage) => {
    const type = message.type();
    if (type === 'error' || type === 'warning')
      judge(type, { text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => judge('pageerror', { text: `${error.name}: ${error.message}`, url: '' }));
  return {
    allow: (pattern) => allowed.push(pattern),
    offences: () => [...offences],
  };
}

/**
 * Playwright's `test` with the guard on every test: a test whose page
 * logged an unexpected error or warning fails when it ends.
 */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    async ({ page }, use) => {
      const guard = guardConsole(page);
      await use(guard);
      expect(guard.offences(), 'console errors and warnings of the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
