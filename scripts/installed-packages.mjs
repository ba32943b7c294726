// Whether node_modules holds what package-lock.json asks for, decided by
// content: a hash of the lock file is kept beside the packages once they are
// installed. Without that hash (packages installed before it existed, or
// copied from another checkout) the versions npm recorded at its install
// are compared with the lock file's, and the hash is kept when they agree.
//
//   node scripts/installed-packages.mjs check    # exit 0: current; 1: prints why not
//   node scripts/installed-packages.mjs record   # after an install
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const STAMP = path.join('node_modules', '.package-lock.sha256');
/** npm writes it at the end of every install: the packages it left in node_modules. */
const INSTALLED = path.join('node_modules', '.package-lock.json');

const lockHash = (root) =>
  createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');

/** Every package of the lock file is installed at its version; optional ones npm skipped may be missing. */
function installedAsLocked(root) {
  const locked = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(path.join(root, INSTALLED), 'utf8')).packages ?? {};
  return Object.entries(locked).every(([where, entry]) => {
    if (where === '') return true;
    const found = installed[where];
    if (!found) return entry.optional === true;
    return (
      found.version === entry.version &&
      (found.link ?? false) === (entry.link ?? false) &&
      (!found.integrity || !entry.integrity || found.integrity === entry.integrity)
    );
  });
}

/** `{ current: true }`, or `{ current: false, reason }` saying why the packages must be installed. */
export function installedState(root) {
  if (!existsSync(path.join(root, 'node_modules')))
    return { current: false, reason: 'node_modules is missing' };
  const stamp = path.join(root, STAMP);
  if (existsSync(stamp)) {
    return readFileSync(stamp, 'utf8').trim() === lockHash(root)
      ? { current: true }
      : { current: false, reason: 'package-lock.json has changed since the packages were installed' };
  }
  if (!existsSync(path.join(root, INSTALLED))) {
    return { current: false, reason: 'the last install of node_modules did not finish' };
  }
  if (!installedAsLocked(root)) {
    return { current: false, reason: 'the installed packages differ from package-lock.json' };
  }
  recordInstalled(root);
  return { current: true };
}

/**
 * Keeps the lock file's hash beside the packages. Written to a new file and
 * renamed over the old, so that a node_modules hard-linked from another
 * checkout keeps its own.
 */
export function recordInstalled(root) {
  const stamp = path.join(root, STAMP);
  writeFileSync(`${stamp}.new`, `${lockHash(root)}\n`);
  renameSync(`${stamp}.new`, stamp);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(path.dirname(process.argv[1]), '..');
  const command = process.argv[2];
  if (command === 'record') {
    recordInstalled(root);
  } else if (command === 'check') {
    let state;
    try {
      state = installedState(root);
    } catch (error) {
      state = { current: false, reason: `the installed packages cannot be checked (${error.message})` };
    }
    if (!state.current) {
      console.log(state.reason);
      process.exit(1);
    }
  } else {
    console.error('usage: node scripts/installed-packages.mjs check|record');
    process.exit(2);
  }
}
