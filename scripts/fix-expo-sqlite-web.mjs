// expo-sqlite 56's web worker writes the byte length of every synchronous
// result with `Uint8Array.set(new Uint32Array([length]))`, which keeps only
// its low byte, so any result over 255 bytes reaches the page cut short and
// fails to parse (expo/expo#45186, unreleased fix #44148). The database goes
// through the synchronous API, so the web build needs the whole length:
// this writes it as the 32-bit word the reading side expects. Idempotent;
// fails when the file no longer has either form, so a new version is looked at.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const file = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web/WorkerChannel.ts');
const broken = 'resultArray.set(new Uint32Array([length]), 0);';
const fixed = 'new Uint32Array(resultBuffer, 0, 1)[0] = length;';

const source = readFileSync(file, 'utf8');
if (source.includes(fixed)) process.exit(0);
if (!source.includes(broken)) {
  console.error(`${file}: the result-length write has changed; check whether this fix is still needed`);
  process.exit(1);
}
writeFileSync(file, source.replace(broken, fixed));
console.log(
  `› fixed the result length of expo-sqlite's synchronous web calls (${path.relative(process.cwd(), file)})`,
);
