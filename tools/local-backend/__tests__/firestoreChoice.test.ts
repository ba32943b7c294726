/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runScript, spawnLocalBackend } from '../testSupport/localBackendProcess';

jest.setTimeout(60_000);

const firestoreOnly = ['--only', 'firestore', '--firestore-port', '0', '--no-seed'];

describe('which Firestore the local back end starts', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'forced to the stand-in',
      { LOCAL_FIRESTORE: 'stand-in' },
      /^the stand-in, .*\(LOCAL_FIRESTORE=stand-in\)$/,
    ],
    [
      'pointed at a jar that is not there',
      { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' },
      /^the stand-in, .*no emulator jar at FIRESTORE_EMULATOR_JAR=\/nowhere\/emulator\.jar/,
    ],
  ])('runs the stand-in when %s, and says why', async (_, env, said) => {
    const backend = await spawnLocalBackend({ only: ['firestore'], seed: false, env });
    expect(backend.firestore).toMatch(said);
    expect(await backend.stop()).toBe(0);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the emulator is asked for and cannot run',
      { LOCAL_FIRESTORE: 'emulator', FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' },
      'LOCAL_FIRESTORE=emulator: no emulator jar at FIRESTORE_EMULATOR_JAR=/nowhere/emulator.jar',
    ],
    [
      'the setting names neither',
      { LOCAL_FIRESTORE: 'real' },
      'LOCAL_FIRESTORE=real: use "emulator" or "stand-in"',
    ],
  ])('stops the start with one line when %s', async (_, env, line) => {
    const { code, stderr } = await runScript('start.mjs', firestoreOnly, env);
    expect(code).toBe(1);
    expect(stderr).toContain(`local-backend: ${line}`);
  });
});

// Where the emulator is installed (as on the machines the suite runs on):
// the rules are pushed at start, and a rule that does not compile stops it.
describe('the Cloud Firestore emulator', () => {
  it('stops the start with the file, line and column of a rule that does not compile', async () => {
    const rules = path.join(os.tmpdir(), `broken-${process.pid}.rules`);
    writeFileSync(
      rules,
      [
        "rules_version = '2';",
        'service cloud.firestore {',
        '  match /databases/{database}/documents {',
        '    match /x/{id} { allow read: if request.auth = null; }',
        '  }',
        '}',
      ].join('\n'),
    );
    const probe = await spawnLocalBackend({ only: ['firestore'], seed: false });
    await probe.stop();
    if (!probe.firestore?.startsWith('the Cloud Firestore emulator')) return; // the stand-in runs no rules

    const { code, stderr } = await runScript('start.mjs', [...firestoreOnly, '--rules', rules]);
    expect(code).toBe(1);
    expect(stderr).toMatch(
      new RegExp(`rules do not compile .*\\n  .*broken-${process.pid}\\.rules:4:\\d+: `),
    );
  });
});
