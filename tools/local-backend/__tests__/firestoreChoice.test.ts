/** @jest-environment ./test/integration/integrationEnvironment.js */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { doc, getDoc, setLogLevel } from 'firebase/firestore';

import { firebaseClient } from '../testSupport/firebaseClients';
import { runScript, spawnLocalBackend } from '../testSupport/localBackendProcess';

jest.setTimeout(60_000);
setLogLevel('silent');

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

  it("lists the rules' refusals of requests over HTTP (the browser's), not over gRPC (Node's)", async () => {
    const backend = await spawnLocalBackend({ only: ['firestore'] });
    const node = firebaseClient(backend);
    try {
      if (!backend.firestore?.startsWith('the Cloud Firestore emulator')) return;
      const base = `http://${backend.host}:${backend.ports.firestore}`;
      const order = `${base}/v1/projects/${backend.projectId}/databases/(default)/documents/delivery_orders/order-1001`;
      const refusals = async () =>
        ((await (await fetch(`${base}/local-backend/refusals`)).json()) as { refusals: string[] }).refusals;

      expect((await fetch(order)).status).toBe(403); // a tool's request: no origin
      expect((await fetch(order, { headers: { Origin: 'http://localhost:8091' } })).status).toBe(403);
      await expect(getDoc(doc(node.db, 'delivery_orders/order-1001'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await refusals()).toEqual([
        expect.stringMatching(/ \/v1\/projects\/.*\/order-1001: false for 'get' @ L\d+$/),
        expect.stringMatching(/ \/v1\/projects\/.*\/order-1001: false for 'get' @ L\d+$/),
      ]);
    } finally {
      await node.close();
      await backend.stop();
    }
  });
});
