// Writes the list of an exported web build's files, and the build's id,
// into its app-shell service worker (copied from public/ by the export), so
// that the worker caches exactly this build and a new build replaces it.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const WORKER = 'app-shell-worker.js';
const PLACEHOLDER = /\/\* app-shell-list \*\/[^;]*;/;
/** Written by the export for tools, never fetched by the app. */
const NOT_SHELL = new Set([WORKER, 'metadata.json']);

async function filesUnder(root, folder = '') {
  const entries = await fs.readdir(path.join(root, folder), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const relative = folder ? `${folder}/${entry.name}` : entry.name;
      return entry.isDirectory() ? filesUnder(root, relative) : [relative];
    }),
  );
  return nested.flat();
}

export async function writeAppShellList(root) {
  const workerPath = path.join(root, WORKER);
  const worker = await fs.readFile(workerPath, 'utf8');
  if (!PLACEHOLDER.test(worker)) throw new Error(`${workerPath} has no file list to fill in`);
  const files = (await filesUnder(root))
    .filter((file) => !NOT_SHELL.has(file) && !file.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await fs.readFile(path.join(root, file)));
  }
  const shell = { version: hash.digest('hex').slice(0, 16), files };
  await fs.writeFile(
    workerPath,
    worker.replace(PLACEHOLDER, () => `${JSON.stringify(shell)};`),
  );
  return shell;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  writeAppShellList(root).then(
    ({ version, files }) => console.log(`app shell ${version}: ${files.length} files`),
    (error) => {
      console.error(`cannot write the app shell list: ${error.message}`);
      process.exit(1);
    },
  );
}
