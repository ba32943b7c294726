import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { REFUSALS_PATH } from '../../tools/local-backend/firestore/startFirestoreEmulator.mjs';

// Every browser test runs under the security rules: a request of the app
// that they refuse fails the run, whichever test made it. The Firestore
// emulator's front lists the refusals it passed back to browsers (Listen,
// Write and REST answers) since it started; this global set-up
// notes how many there were before the run, and its teardown fails the run
// on any that came during it. (The stand-in evaluates no rules and has no
// such list: then there is nothing to check.)

const url = `http://${backendConfig.host}:${backendConfig.ports.firestore}${REFUSALS_PATH}`;
const BEFORE = 'E2E_RULES_REFUSALS_BEFORE';

async function refusals(): Promise<string[] | null> {
  const response = await fetch(url);
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return ((await response.json()) as { refusals: string[] }).refusals;
}

export async function noteRefusalsBefore(): Promise<void> {
  process.env[BEFORE] = String((await refusals())?.length ?? 0);
}

export async function failOnRefusals(): Promise<void> {
  const during = (await refusals())?.slice(Number(process.env[BEFORE] ?? 0)) ?? [];
  if (during.length)
    throw new Error(
      `the security rules refused ${during.length} request(s) of the app during the run:\n  ${during.join('\n  ')}`,
    );
}
