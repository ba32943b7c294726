import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { REFUSALS_PATH } from '../../tools/local-backend/firestore/startFirestoreEmulator.mjs';

// Every browser test runs under the security rules: a request of the app
// that they refuse fails the run, whichever test made it. The Firestore
// emulator's front lists the refusals it passed back to browsers (Listen,
// Write and REST answers) since it started; this global set-up notes how
// many there were before the run, and its teardown fails the run on any
// that came during it, but for those a test expected (see
// `whileRefusalsExpected`). (The stand-in evaluates no rules and has no such
// list: then there is nothing to check.)

const url = `http://${backendConfig.host}:${backendConfig.ports.firestore}${REFUSALS_PATH}`;
const BEFORE = 'E2E_RULES_REFUSALS_BEFORE';
/** Where the tests (in their worker processes) note when they expected refusals. */
const EXPECTED_FILE = fileURLToPath(new URL('../../.tmp/e2e-expected-refusals.json', import.meta.url));

interface Expected {
  why: string;
  from: string;
  to: string;
}

async function refusals(): Promise<string[] | null> {
  const response = await fetch(url);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return ((await response.json()) as { refusals: string[] }).refusals;
}

function expectedSoFar(): Expected[] {
  try {
    return JSON.parse(readFileSync(EXPECTED_FILE, 'utf8')) as Expected[];
  } catch {
    return [];
  }
}

/**
 * Runs `work`, during which the rules refusing the app is what the test
 * plays (the office took the order away while the app watches it): the
 * refusals that come meanwhile do not fail the run. Tests run one at a time.
 */
export async function whileRefusalsExpected<T>(why: string, work: () => Promise<T>): Promise<T> {
  const from = new Date().toISOString();
  try {
    return await work();
  } finally {
    writeFileSync(
      EXPECTED_FILE,
      JSON.stringify([...expectedSoFar(), { why, from, to: new Date().toISOString() }]),
    );
  }
}

export async function noteRefusalsBefore(): Promise<void> {
  rmSync(EXPECTED_FILE, { force: true });
  process.env[BEFORE] = String((await refusals())?.length ?? 0);
}

export async function failOnRefusals(): Promise<void> {
  const expected = expectedSoFar();
  // Each entry starts with the time the front passed it on.
  const unexpected = ((await refusals())?.slice(Number(process.env[BEFORE] ?? 0)) ?? []).filter((entry) => {
    const at = entry.slice(0, entry.indexOf(' '));
    return !expected.some(({ from, to }) => from <= at && at <= to);
  });
  if (unexpected.length)
    throw new Error(
      `the security rules refused ${unexpected.length} request(s) of the app during the run:\n  ${unexpected.join('\n  ')}`,
    );
}
