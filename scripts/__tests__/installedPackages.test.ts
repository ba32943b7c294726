import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'installed-packages.mjs');
const STAMP = 'node_modules/.package-lock.sha256';

/** Calls one of the script's functions on `root` in node, as the shell scripts do. */
function call(name: 'installedState' | 'recordInstalled', root: string): unknown {
  const run = `import { ${name} } from ${JSON.stringify(SCRIPT)};
    console.log(JSON.stringify(${name}(${JSON.stringify(root)}) ?? null));`;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', run], { encoding: 'utf8' }),
  ) as unknown;
}

const lock = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { a: '1.0.0' } },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true, os: ['darwin'] },
  },
};

/** What npm records in node_modules after installing `lock` on Linux (the darwin package skipped). */
const installed = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
  },
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'installed-'));
  writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function install(record: object | null, stamp?: 'recorded' | 'stale') {
  mkdirSync(path.join(root, 'node_modules'));
  if (record) writeFileSync(path.join(root, 'node_modules/.package-lock.json'), JSON.stringify(record));
  if (stamp === 'recorded') call('recordInstalled', root);
  if (stamp === 'stale') writeFileSync(path.join(root, STAMP), 'a hash of an older lock file\n');
}

const withPackage = (where: string, entry: object) => ({
  ...installed,
  packages: { ...installed.packages, [where]: entry },
});

describe('installedState', () => {
  it.each([
    ['node_modules is missing', () => undefined, 'node_modules is missing'],
    [
      'the lock file has changed since the install',
      () => install(installed, 'stale'),
      'package-lock.json has changed',
    ],
    ['an install that never finished', () => install(null), 'did not finish'],
    [
      'an installed version that differs (no hash yet)',
      () => install(withPackage('node_modules/b', { version: '2.0.1', integrity: 'sha512-b' })),
      'differ from package-lock.json',
    ],
    [
      'a package of the lock file that is not installed (no hash yet)',
      () => install({ ...installed, packages: { 'node_modules/a': installed.packages['node_modules/a'] } }),
      'differ from package-lock.json',
    ],
  ])('asks for an install: %s', (_, setUp, reason) => {
    setUp();
    const state = call('installedState', root) as { current: boolean; reason: string };
    expect(state.current).toBe(false);
    expect(state.reason).toContain(reason);
  });

  it('takes packages as current when the kept hash is the lock file’s, whatever the files’ dates', () => {
    install(installed, 'recorded');
    // A fresh clone: the lock file is newer than anything npm wrote.
    writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
    expect(call('installedState', root)).toEqual({ current: true });
  });

  it('without a hash, takes packages installed as locked as current and keeps the hash', () => {
    // Skipped optional packages may be missing, and a package installed by hand does not matter.
    install(withPackage('node_modules/extra', { version: '1.0.0' }));
    expect(call('installedState', root)).toEqual({ current: true });
    expect(existsSync(path.join(root, STAMP))).toBe(true);

    writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify({ ...lock, name: 'changed' }));
    expect(call('installedState', root)).toMatchObject({ current: false });
  });
});

it('records the hash in a file of its own where node_modules is hard-linked from another checkout', () => {
  const other = mkdtempSync(path.join(tmpdir(), 'installed-other-'));
  try {
    mkdirSync(path.join(other, 'node_modules'));
    writeFileSync(path.join(other, STAMP), 'the other checkout’s hash\n');
    mkdirSync(path.join(root, 'node_modules'));
    linkSync(path.join(other, STAMP), path.join(root, STAMP));

    call('recordInstalled', root);
    expect(readFileSync(path.join(other, STAMP), 'utf8')).toBe('the other checkout’s hash\n');
    expect(call('installedState', root)).toEqual({ current: true });
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});
