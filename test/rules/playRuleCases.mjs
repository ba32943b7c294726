// Plays the table of ruleCases.json against the security rules: every
// request the app makes must be allowed, every other one refused.
//
//   node test/rules/playRuleCases.mjs [report.json]
//
// The Firestore cases are played against Google's Cloud Firestore emulator
// (the one the local back end runs; Java 17 will do), started here on a port
// of its own with firestore.rules, through @firebase/rules-unit-testing.
// The Storage cases are not played: the Storage emulator's rules runtime is
// one that firebase-tools downloads, and it needs Java 21. Without the
// Firestore emulator (or with LOCAL_FIRESTORE=stand-in) the Firestore cases
// are not played either, and it says so. The report holds "passed",
// "failed" and "skipped"; a skipped case is never a passed one. Exits
// non-zero when a case failed or the rules do not compile.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { backendConfig } from '../../tools/local-backend/backendConfig.mjs';
import { chooseFirestore } from '../../tools/local-backend/firestore/findFirestoreEmulator.mjs';
import { startFirestoreEmulator } from '../../tools/local-backend/firestore/startFirestoreEmulator.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const PROJECT_ID = 'demo-corvela-rules';
const OPERATIONS = ['get', 'watch', 'query', 'update', 'set', 'setMerge', 'upload', 'downloadUrl'];
const STORAGE_OPERATIONS = ['upload', 'downloadUrl'];
const isStorageCase = (/** @type {{ request: { op: string } }} */ c) =>
  STORAGE_OPERATIONS.includes(c.request.op);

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
    default:
      throw new Error(`unknown operation ${request.op}`);
  }
}

async function seed(env, table, decode) {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    for (const [docPath, data] of Object.entries(table.fixture.documents))
      await context.firestore().doc(docPath).set(decode(data));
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

/** Plays `cases` against the Firestore emulator at host:port; answers the counts. */
async function play(table, cases, { host, port }) {
  const testing = createRequire(import.meta.url)('@firebase/rules-unit-testing');
  const firebase = compatFirebase();
  const env = await testing.initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
  // Refusals are what half the cases expect: a failing case prints its own error.
  firebase.firestore.setLogLevel('silent');
  const decode = makeDecoder(table, firebase.firestore);
  let passed = 0;
  let failed = 0;
  try {
    for (const c of cases) {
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

/** Plays the Firestore cases on an emulator started for them, or says why it cannot. */
async function playFirestoreCases(table, cases) {
  const choice = chooseFirestore();
  if (choice.kind !== 'emulator') {
    console.log(`rules: ${cases.length} Firestore cases not played: ${choice.why}`);
    return { passed: 0, failed: 0, skipped: cases.length };
  }
  const { host } = backendConfig;
  const emulator = await startFirestoreEmulator({ host, port: 0, projectId: PROJECT_ID, jar: choice.jar });
  try {
    const report = await play(table, cases, { host, port: emulator.port });
    console.log(
      `rules: Firestore, ${cases.length} cases played: ${report.passed} passed, ${report.failed} failed`,
    );
    return report;
  } finally {
    await emulator.stop();
  }
}

async function main() {
  const reportFile = path.resolve(process.argv[2] ?? path.join(root, '.tmp', 'rules.json'));
  const table = loadTable();
  checkValues(table);
  const storageCases = table.cases.filter(isStorageCase);
  const report = await playFirestoreCases(
    table,
    table.cases.filter((c) => !isStorageCase(c)),
  );
  console.log(
    `rules: ${storageCases.length} Storage cases not played: the Storage emulator's rules runtime is ` +
      'downloaded by firebase-tools and needs Java 21; storage.rules is checked by reading alone',
  );
  report.skipped += storageCases.length;
  writeFileSync(reportFile, JSON.stringify(report));
  process.exitCode = report.failed > 0 ? 1 : 0;
}

await main();
