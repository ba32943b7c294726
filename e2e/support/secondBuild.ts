import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SCRIPTS = '_expo/static/js/web';
const HASHED = /-([0-9a-f]{32})(?:\.part\d+)?\.js$/;

/**
 * A second build made from the exported build `from` in `to`, as a new
 * deploy would bring it: every script under a new name (a new content
 * hash, the old names gone from the server), the page marked as build "B"
 * (`<meta name="app-build" content="B">`), and its own app shell.
 */
export async function makeSecondBuild(from: string, to: string): Promise<void> {
  await fs.rm(to, { recursive: true, force: true });
  await fs.cp(from, to, { recursive: true });
  const scripts = path.join(to, SCRIPTS);
  const names = await fs.readdir(scripts);
  const hashes = new Map<string, string>();
  for (const name of names) {
    const hash = HASHED.exec(name)?.[1];
    if (hash) hashes.set(hash, createHash('md5').update(`${hash}:B`).digest('hex'));
  }
  const renamed = (text: string) => text.replace(/[0-9a-f]{32}/g, (hash) => hashes.get(hash) ?? hash);
  for (const name of names) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(scripts, name);
    await fs.writeFile(path.join(scripts, renamed(name)), renamed(await fs.readFile(file, 'utf8')));
    await fs.rm(file);
  }
  const page = path.join(to, 'index.html');
  const html = renamed(await fs.readFile(page, 'utf8'));
  await fs.writeFile(page, html.replace('<head>', '<head><meta name="app-build" content="B" />'));
  // The build's own worker, its file list emptied for the build script to fill in again.
  const worker = path.join(to, 'app-shell-worker.js');
  const listed = await fs.readFile(worker, 'utf8');
  await fs.writeFile(
    worker,
    listed.replace(/^const SHELL = .*;$/m, 'const SHELL = /* app-shell-list */ {};'),
  );
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/app-shell-list.mjs'), to], { stdio: 'pipe' });
}

/** The build the page runs: "B" for the second build, "A" for the first. */
export function buildOf(): string {
  return document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'A';
}
