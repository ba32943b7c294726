import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const SCRIPT = path.join(__dirname, '..', 'split-first-scripts.mjs');
const WEB = '/_expo/static/js/web';

/** Runs the split on `root` in node, as the build does, with parts of at most `max` bytes. */
function split(root: string, max: number) {
  const run = `import { splitFirstScripts } from ${JSON.stringify(SCRIPT)};
    await splitFirstScripts(${JSON.stringify(root)}, ${max});`;
  return execFileSync(process.execPath, ['--input-type=module', '-e', run], {
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

/** A build folder whose page loads a small runtime and a bundle of module definitions. */
function buildWith(bundle: string) {
  const root = mkdtempSync(path.join(tmpdir(), 'split-'));
  mkdirSync(path.join(root, WEB), { recursive: true });
  writeFileSync(path.join(root, WEB, 'runtime-1.js'), 'var ran = [];');
  writeFileSync(path.join(root, WEB, 'index-2.js'), bundle);
  writeFileSync(
    path.join(root, 'index.html'),
    `<body><div id="root"></div><script src="${WEB}/runtime-1.js" defer></script>` +
      `<script src="${WEB}/index-2.js" defer></script></body>`,
  );
  return root;
}

const scriptsOf = (root: string) =>
  [...readFileSync(path.join(root, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer>/g)].map(
    ([, src]) => src as string,
  );

/** Runs the page's scripts in order in one global scope, as a browser runs deferred scripts. */
function runPage(root: string) {
  const page = vm.createContext({});
  for (const src of scriptsOf(root)) vm.runInContext(readFileSync(path.join(root, src), 'utf8'), page);
  return vm.runInContext('ran', page) as string[];
}

describe('splitting the first scripts', () => {
  const roots: string[] = [];
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('cuts between whole statements, names the parts in order, and runs as the whole did', () => {
    const modules = [
      'globalThis.__d = function (factory) { factory(); };',
      ...['a', 'b', 'c', 'd', 'e'].map((name) => `__d(function () { ran.push(${JSON.stringify(name)}); });`),
      // A line inside a string that looks like a module's start is not a place to cut.
      '__d(function () { ran.push(`f\n__d(function () {});\n`.trim()); });',
      'ran.push("start");',
    ];
    const bundle = modules.join('\n');
    const whole = buildWith(bundle);
    const root = buildWith(bundle);
    roots.push(whole, root);

    split(root, 120);

    const scripts = scriptsOf(root);
    expect(scripts[0]).toBe(`${WEB}/runtime-1.js`);
    expect(scripts.slice(1)).toEqual(scripts.slice(1).map((_, i) => `${WEB}/index-2.part${i}.js`));
    expect(scripts.length).toBeGreaterThan(3);
    const parts = scripts.slice(1).map((src) => readFileSync(path.join(root, src), 'utf8'));
    expect(parts.join('')).toBe(bundle);
    // About equal shares of the whole, each longer only by the statement that straddles its end.
    const longest = Math.max(...modules.map((module) => module.length + 1));
    expect(parts).toHaveLength(Math.ceil(bundle.length / 120));
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(bundle.length / parts.length + longest);
    expect(existsSync(path.join(root, WEB, 'index-2.js'))).toBe(false);
    expect(runPage(root)).toEqual(runPage(whole));
    expect(runPage(root)).toEqual(['a', 'b', 'c', 'd', 'e', 'f\n__d(function () {});', 'start']);
  });

  it('leaves a page whose scripts are all small enough as it was', () => {
    const root = buildWith('ran.push("one");');
    roots.push(root);
    const before = readFileSync(path.join(root, 'index.html'), 'utf8');
    split(root, 120);
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(before);
    expect(runPage(root)).toEqual(['one']);
  });

  it('keeps the declarations that open a script at the head of its first part', () => {
    // Metro's prelude where the whole app is one script.
    const bundle = `var __DEV__ = false, seen = [];\nfunction note(name) { seen.push(name); }\n${'note("x"); ran.push(seen.length);\n'.repeat(12)}`;
    const whole = buildWith(bundle);
    const root = buildWith(bundle);
    roots.push(whole, root);

    split(root, 120);

    const parts = scriptsOf(root).slice(1);
    expect(parts.length).toBeGreaterThan(2);
    expect(readFileSync(path.join(root, parts[0]!), 'utf8').startsWith('var __DEV__ = false')).toBe(true);
    expect(runPage(root)).toEqual(runPage(whole));
  });

  // Each would behave differently once its parts are separate scripts.
  it.each([
    ['a script-wide "use strict", which the parts after the first would lose', '"use strict";'],
    ['a function declared after its first use, hoisted only within its own part', 'f();\nfunction f() {}'],
    ['a statement that throws, which would stop only its own part', 'if (ran) throw new Error("x");'],
  ])('refuses %s', (_, statements) => {
    const root = buildWith(`${statements}\n${'ran.push("x");\n'.repeat(20)}`);
    roots.push(root);
    expect(() => split(root, 120)).toThrow(/cannot be split/);
    expect(scriptsOf(root)).toEqual([`${WEB}/runtime-1.js`, `${WEB}/index-2.js`]);
  });
});
