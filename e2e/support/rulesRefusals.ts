import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { REFUSALS_PATH } from '../../tools/local-backend/firestore/startFirestoreEmulator.mjs';

// Every browser test runs under the security rules: a request of the app
// that they refuse fails the run, whichever test made it. The Firestore
// emulator's front lists the refusals since it started; this global set-up
// notes how many there were before the run, and its teardown fails the run
// on any that came during it. (The stand-in evaluates no rules and has no
// such list: then there is nothing to check.) A test that is about
// refusals (the office has taken an order away) lets them happen inside
// `refusalsExpectedDuring`, and the teardown leaves those out.

const url = `http://${backendConfig.host}:${backendConfig.ports.firestore}${REFUSALS_PATH}`;
const BEFORE = 'E2E_RULES_REFUSALS_BEFORE';

async function refusals(): Promise<string[] | null> {
  const response = await fetch(url);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return ((await response.json()) as { refusals: string[] }).refusals;
}

/** The refusals that tests expected, one a line: the teardown runs in another process than the tests. */
const EXPECTED_FILE = fileURLToPath(new URL('../../.tmp/e2e-expected-refusals.txt', import.meta.url));

function expectedRefusals(): Set<string> {
  try {
    return new Set(readFileSync(EXPECTED_FILE, 'utf8').split('\n').filter(Boolean));
  } catch {
    return new Set();
  }
}

export async function noteRefusalsBefore(): Promise<void> {
  process.env[BEFORE] = String((await refusals())?.length ?? 0);
  rmSync(EXPECTED_FILE, { force: true });
}

/**
 * Runs `work`, whose requests the rules are meant to refuse, and answers the
 * refusals that came meanwhile (none counted against the run); null when the
 * back end evaluates no rules. Tests run one at a time, so they are this one's.
 */
export async function refusalsExpectedDuring(work: () => Promise<void>): Promise<string[] | null> {
  const before = (await refusals())?.length;
  await work();
  const after = await refusals();
  if (before === undefined || after === null) return null;
  const during = after.slice(before);
  mkdirSync(path.dirname(EXPECTED_FILE), { recursive: true });
  for (const refusal of during) appendFileSync(EXPECTED_FILE, `${refusal.replace(/\n/g, ' ')}\n`);
  return during;
}

/** Whether the back end evaluates the security rules (the emulator does, the stand-in does not). */
export async function rulesEvaluated(): Promise<boolean> {
  return (await refusals()) !== null;
}

export async function failOnRefusals(): Promise<void> {
  const expected = expectedRefusals();
  const during = ((await refusals())?.slice(Number(process.env[BEFORE] ?? 0)) ?? []).filter(
    (refusal) => !expected.has(refusal.replace(/\n/g, ' ')),
  );
  if (during.length)
    throw new Error(
      `the security rules refused ${during.length} request(s) of the app during the run:\n  ${during.join('\n  ')}`,
    );
}
