// Two mends to expo-sqlite 56's web worker channel, applied on install. The
// database goes through the synchronous API, so both matter on the web:
//
// - The worker writes the byte length of every synchronous result with
//   `Uint8Array.set(new Uint32Array([length]))`, which keeps only its low
//   byte, so any result over 255 bytes reaches the page cut short and fails
//   to parse (expo/expo#45186, unreleased fix #44148): write the 32-bit word
//   the reading side expects.
// - The page gives up on a synchronous call after a million `Atomics.pause`
//   spins, a few milliseconds: on a busy machine an ordinary write then fails
//   with "Sync operation timeout" and its work is lost. Wait by the clock
//   instead, up to ten seconds.
//
// Idempotent; fails when the file has neither form of a mend, so a new
// version is looked at.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const file = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web/WorkerChannel.ts');

const mends = [
  {
    what: 'the result length of synchronous calls',
    broken: 'resultArray.set(new Uint32Array([length]), 0);',
    fixed: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    what: 'the time limit of synchronous calls',
    broken:
      "  let i = 0;\n  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause\n  const useAtomicsPause = typeof Atomics.pause === 'function';\n  while (Atomics.load(lock, 0) === PENDING) {\n    ++i;\n\n    if (useAtomicsPause) {\n      if (i > 1_000_000) {",
    fixed:
      "  let i = 0;\n  const syncDeadline = Date.now() + 10_000;\n  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause\n  const useAtomicsPause = typeof Atomics.pause === 'function';\n  while (Atomics.load(lock, 0) === PENDING) {\n    ++i;\n\n    if (useAtomicsPause) {\n      if (Date.now() > syncDeadline) {",
  },
];

let source = readFileSync(file, 'utf8');
for (const { what, broken, fixed } of mends) {
  if (source.includes(fixed)) continue;
  if (!source.includes(broken)) {
    console.error(`${file}: ${what} has changed; check whether this fix is still needed`);
    process.exit(1);
  }
  source = source.replace(broken, fixed);
  writeFileSync(file, source);
  console.log(`› fixed ${what} of expo-sqlite's web channel (${path.relative(process.cwd(), file)})`);
}
