// Mends to expo-sqlite 56's web worker channel, applied on install. The
// database goes through the synchronous API, so they matter on the web:
//
// - The worker writes the byte length of every synchronous result with
//   `Uint8Array.set(new Uint32Array([length]))`, which keeps only its low
//   byte, so any result over 255 bytes reaches the page cut short and fails
//   to parse (expo/expo#45186, unreleased fix #44148): write the 32-bit word
//   the reading side expects.
// - The page gives up on a synchronous call after a million `Atomics.pause`
//   spins, a few milliseconds: on a busy machine an ordinary write then
//   failed with "Sync operation timeout". Wait by the clock instead.
// - That wait blocks the page, so it is kept short (a second), and a call
//   given up on is not lost: the worker still carries it out, and its
//   "Sync operation timeout" error has `settled`, a promise of how the call
//   ended, so the caller can learn whether a commit landed before it
//   answers. While such a call is outstanding, later synchronous calls are
//   still sent (the worker runs them in order) but given up on at once
//   rather than blocking the page once more.
// - Nobody listened for the worker's `error`: a worker script that could not
//   be fetched left every call waiting forever. Calls waiting for a worker
//   that failed to load now fail, and the next call starts a new worker.
//
// Idempotent; fails when the files have neither form of a mend, so a new
// version is looked at. The files are replaced, not written over: an
// install may share them with other checkouts through hard links.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const web = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');

const mends = [
  {
    file: 'WorkerChannel.ts',
    what: 'the result length of synchronous calls',
    broken: 'resultArray.set(new Uint32Array([length]), 0);',
    fixed: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    file: 'WorkerChannel.ts',
    what: 'the time limit of synchronous calls',
    // Upstream's form, then the ten-second wait this script wrote before.
    broken: [
      "  let i = 0;\n  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause\n  const useAtomicsPause = typeof Atomics.pause === 'function';\n  while (Atomics.load(lock, 0) === PENDING) {\n    ++i;\n\n    if (useAtomicsPause) {\n      if (i > 1_000_000) {\n        throw new Error('Sync operation timeout');\n      }",
      "  let i = 0;\n  const syncDeadline = Date.now() + 10_000;\n  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause\n  const useAtomicsPause = typeof Atomics.pause === 'function';\n  while (Atomics.load(lock, 0) === PENDING) {\n    ++i;\n\n    if (useAtomicsPause) {\n      if (Date.now() > syncDeadline) {\n        throw new Error('Sync operation timeout');\n      }",
    ],
    fixed:
      "  if (outstandingSyncCalls > 0) throw givenUpSyncCall(lock, resultArray);\n  let i = 0;\n  const syncDeadline = Date.now() + SYNC_WAIT_MS;\n  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause\n  const useAtomicsPause = typeof Atomics.pause === 'function';\n  while (Atomics.load(lock, 0) === PENDING) {\n    ++i;\n\n    if (useAtomicsPause) {\n      if (Date.now() > syncDeadline) {\n        throw givenUpSyncCall(lock, resultArray);\n      }",
  },
  {
    file: 'WorkerChannel.ts',
    what: 'the outcome of synchronous calls given up on',
    broken: 'let hasWarnedSync = false;\n',
    fixed: `let hasWarnedSync = false;

/** How long the page blocks on one synchronous call before it gives up on it. */
const SYNC_WAIT_MS = 1_000;
/** Synchronous calls given up on that the worker has not answered yet. */
let outstandingSyncCalls = 0;

function readSyncResult(resultArray: Uint8Array): unknown {
  const length = new Uint32Array(resultArray.buffer, 0, 1)[0];
  // Copied out of the shared buffer: TextDecoder refuses shared memory.
  const resultJson = new TextDecoder().decode(new Uint8Array(resultArray.buffer, 4, length).slice());
  const { result, error } = deserialize<{ result: unknown; error?: string }>(resultJson);
  if (error) throw new Error(error);
  return result;
}

/**
 * The error of a synchronous call the page stopped waiting for. The worker
 * still carries the call out; its settled promise resolves with the
 * call's result, or rejects with its error, once it has.
 */
function givenUpSyncCall(lock: Int32Array, resultArray: Uint8Array): Error {
  outstandingSyncCalls += 1;
  const waited = (Atomics as any).waitAsync(lock, 0, PENDING);
  const answered: Promise<unknown> = waited.async ? waited.value : Promise.resolve();
  const settled = answered.then(() => readSyncResult(resultArray));
  settled.then(
    () => (outstandingSyncCalls -= 1),
    () => (outstandingSyncCalls -= 1)
  );
  return Object.assign(new Error('Sync operation timeout'), { settled });
}

/**
 * For main thread to fail the calls still waiting for a worker that could not load.
 */
export function rejectPendingWorkerCalls(error: Error) {
  for (const deferred of deferredMap.values()) {
    deferred.reject(error);
  }
  deferredMap.clear();
}
`,
  },
  {
    file: 'SQLiteModule.ts',
    what: 'a worker that fails to load',
    broken: "import { invokeWorkerAsync, invokeWorkerSync, workerMessageHandler } from './WorkerChannel';",
    fixed:
      "import {\n  invokeWorkerAsync,\n  invokeWorkerSync,\n  rejectPendingWorkerCalls,\n  workerMessageHandler,\n} from './WorkerChannel';",
  },
  {
    file: 'SQLiteModule.ts',
    what: 'a worker that fails to load (its listener)',
    broken:
      "    worker = new Worker(new URL('./worker', window.location.href));\n    worker.addEventListener('message', (event) => {\n",
    fixed:
      "    worker = new Worker(new URL('./worker', window.location.href));\n    const created = worker;\n    let loaded = false;\n    // A worker whose script could not be fetched never answers: fail what waits for it, and let\n    // the next call start a new one.\n    created.addEventListener('error', () => {\n      if (loaded) return;\n      created.terminate();\n      if (worker === created) worker = null;\n      rejectPendingWorkerCalls(new Error('The SQLite worker could not be loaded'));\n    });\n    created.addEventListener('message', (event) => {\n      loaded = true;\n",
  },
];

const sources = new Map();
const read = (file) => sources.get(file) ?? readFileSync(path.join(web, file), 'utf8');
for (const { file, what, broken, fixed } of mends) {
  const source = read(file);
  if (source.includes(fixed)) continue;
  const found = [broken].flat().find((form) => source.includes(form));
  if (found === undefined) {
    console.error(`${path.join(web, file)}: ${what} has changed; check whether this fix is still needed`);
    process.exit(1);
  }
  sources.set(
    file,
    source.replace(found, () => fixed),
  );
  console.log(`› fixed ${what} of expo-sqlite's web channel (${file})`);
}
for (const [file, source] of sources) {
  const target = path.join(web, file);
  const fresh = `${target}.${process.pid}.tmp`;
  writeFileSync(fresh, source);
  renameSync(fresh, target);
}
