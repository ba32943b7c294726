// Plays the table of ruleCases.json against the security rules in the
// Firestore and Storage emulators, through @firebase/rules-unit-testing:
// every request the app makes must be allowed, every other one refused.
//
//   node test/rules/playRuleCases.mjs [report.json]
//
// Inside `firebase emulators:exec` (the emulators' addresses in the
// environment) it plays the cases at once. Otherwise it starts the two
// emulators itself with test/rules/firebase.json when Java 21 or later is
// there; without it (the emulators are Java programs) it says that the cases
// were skipped. The report holds "passed", "failed" and "skipped"; a skipped
// case is never a passed one. Exits non-zero when a case failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const PROJECT_ID = 'demo-corvela-rules';
const OPERATIONS = ['get', 'watch', 'query', 'update', 'set', 'setMerge', 'upload', 'downloadUrl'];

/** The table, checked for its shape so that a typing slip is a failure, not a case that proves nothing. */
function loadTable(file = path.join(here, 'ruleCases.json')) {
  const table = JSON.parse(readFileSync(file, 'utf8'));
  const names = new Set();
  for (const c of table.cases) {
    const problem =
      (typeof c.name !== 'string' && 'no name') ||
      (names.has(c.name) && 'a second case of that name') ||
      (!(c.who in table.accounts) && `unknown account "${c.who}"`) ||
      (!OPERATIONS.includes(c.request?.op) && `unknown operation "${c.request?.op}"`) ||
      (!['allow', 'deny'].includes(c.expected) && `expected "${c.expected}"`);
    if (problem) throw new Error(`ruleCases.json: case ${JSON.stringify(c.name)}: ${problem}`);
    names.add(c.name);
  }
  return table;
}

/** Turns the table's typed markers into the values the SDK writes. */
function makeDecoder(table, firestore) {
  const { Timestamp, FieldValue } = firestore;
  const decode = (value) => {
    if (Array.isArray(value)) return value.map(decode);
    if (value === null || typeof value !== 'object') return value;
    if ('$timestamp' in value) return Timestamp.fromDate(new Date(value.$timestamp));
    if ('$serverTimestamp' in value) return FieldValue.serverTimestamp();
    if ('$arrayUnion' in value) return FieldValue.arrayUnion(...value.$arrayUnion);
    if ('$tokens' in value) return Array.from({ length: value.$tokens }, (_, i) => `token-${i + 1}`);
    if ('$number' in value) return Number(value.$number);
    if ('$like' in value) {
      const base = table.templates[value.$like] ?? table.fixture.documents[value.$like];
      if (!base) throw new Error(`ruleCases.json: no template or document "${value.$like}"`);
      const merged = { ...decode(base), ...decode(value.with ?? {}) };
      for (const key of value.without ?? []) delete merged[key];
      return merged;
    }
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, decode(inner)]));
  };
  return decode;
}

/** The request of one case as a function that performs it in `context`. */
function requestOf(context, request, decode) {
  const db = () => context.firestore();
  switch (request.op) {
    case 'get':
      return () => db().doc(request.path).get();
    case 'watch':
      return () =>
        new Promise((resolve, reject) => {
          const stop = db()
            .doc(request.path)
            .onSnapshot(() => {
              stop();
              resolve();
            }, reject);
        });
    case 'query':
      return () => {
        let query = db().collection(request.collection);
        for (const [field, op, value] of request.where) query = query.where(field, op, value);
        if (request.orderBy) query = query.orderBy(...request.orderBy);
        return query.get();
      };
    case 'update':
      return () => db().doc(request.path).update(decode(request.data));
    case 'set':
      return () => db().doc(request.path).set(decode(request.data));
    case 'setMerge':
      return () => db().doc(request.path).set(decode(request.data), { merge: true });
    case 'upload':
      return () =>
        context
          .storage()
          .ref(request.path)
          .put(new Uint8Array(request.bytes), { contentType: request.contentType })
          .then(() => undefined);
    case 'downloadUrl':
      return () => context.storage().ref(request.path).getDownloadURL();
    default:
      throw new Error(`unknown operation ${request.op}`);
  }
}

async function seed(env, table, decode) {
  await env.clearFirestore();
  await env.clearStorage();
  await env.withSecurityRulesDisabled(async (context) => {
    for (const [docPath, data] of Object.entries(table.fixture.documents))
      await context.firestore().doc(docPath).set(decode(data));
    for (const [objectPath, contentType] of Object.entries(table.fixture.objects))
      await context.storage().ref(objectPath).put(new Uint8Array(16), { contentType });
  });
}

/** The SDK's compat namespace, the one @firebase/rules-unit-testing builds its clients on. */
function compatFirebase() {
  const require = createRequire(import.meta.url);
  const compat = require('firebase/compat/app');
  require('firebase/compat/firestore');
  return compat.default ?? compat;
}

/** Decodes every value of the table once, so that a slip in it fails here too, emulators or not. */
function checkValues(table) {
  const decode = makeDecoder(table, compatFirebase().firestore);
  for (const data of Object.values(table.fixture.documents)) decode(data);
  for (const c of table.cases) if (c.request.data) decode(c.request.data);
}

/** Plays every case against the running emulators; answers the counts. */
async function play(table) {
  const testing = createRequire(import.meta.url)('@firebase/rules-unit-testing');
  const firebase = compatFirebase();
  const env = await testing.initializeTestEnvironment({
    projectId: process.env.GCLOUD_PROJECT || PROJECT_ID,
    firestore: { rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
    storage: { rules: readFileSync(path.join(root, 'storage.rules'), 'utf8') },
  });
  const decode = makeDecoder(table, firebase.firestore);
  let passed = 0;
  let failed = 0;
  try {
    for (const c of table.cases) {
      await seed(env, table, decode);
      const account = table.accounts[c.who];
      const context = account
        ? env.authenticatedContext(account.uid, account.claims)
        : env.unauthenticatedContext();
      const attempt = requestOf(context, c.request, decode);
      try {
        await (c.expected === 'allow' ? testing.assertSucceeds(attempt()) : testing.assertFails(attempt()));
        passed += 1;
        console.log(`  ✓ ${c.expected} ${c.who}: ${c.name}`);
      } catch (error) {
        failed += 1;
        console.log(`  ✗ ${c.expected} ${c.who}: ${c.name}\n      ${String(error?.message ?? error)}`);
      }
    }
  } finally {
    await env.cleanup();
  }
  return { passed, failed, skipped: 0 };
}

/** The major version of the `java` on PATH, or null. */
function javaMajor() {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (result.error) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 ? Number(match[2]) : first;
}

/** Runs this script again inside the two emulators, started by the Firebase CLI. */
function playInsideEmulators(reportFile) {
  rmSync(reportFile, { force: true });
  spawnSync(
    'npx',
    [
      'firebase',
      'emulators:exec',
      '--only',
      'firestore,storage',
      '--project',
      PROJECT_ID,
      '--config',
      path.join(here, 'firebase.json'),
      `node ${JSON.stringify(fileURLToPath(import.meta.url))} ${JSON.stringify(reportFile)}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' } },
  );
  return existsSync(reportFile) ? JSON.parse(readFileSync(reportFile, 'utf8')) : null;
}

async function main() {
  const reportFile = path.resolve(process.argv[2] ?? path.join(root, '.tmp', 'rules.json'));
  const table = loadTable();
  checkValues(table);
  const count = table.cases.length;
  let report;
  if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_STORAGE_EMULATOR_HOST) {
    report = await play(table);
    console.log(`rules: ${report.passed} passed, ${report.failed} failed`);
  } else {
    const java = javaMajor();
    const played = java !== null && java >= 21 ? playInsideEmulators(reportFile) : null;
    report = played ?? { passed: 0, failed: 0, skipped: count };
    if (!played) {
      const why =
        java === null || java < 21
          ? `the Firestore and Storage emulators need Java 21 or later (found: ${java === null ? 'none' : java})`
          : 'the Firestore and Storage emulators did not start';
      console.log(`rules: skipped, ${count} cases not played: ${why}`);
    }
  }
  writeFileSync(reportFile, JSON.stringify(report));
  process.exitCode = report.failed > 0 ? 1 : 0;
}

await main();
