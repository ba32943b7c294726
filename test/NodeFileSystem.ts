/*
 * Maps the app's file operations onto Node's promise-based `fs`. Only the documents and temporary
 * directories are derived from `root`; the other methods use the path they are given as it stands.
 * Text, byte and append writes share one private helper, which resolves only after the data has
 * been flushed and the handle closed.
 */
import { promises as fs } from 'fs';
import * as path from 'path';
import { pathToFileURL } from 'url';

import type { DirectoryEntry, FileSystem } from '@/core/platform/FileSystem';

/** The app's file system over a real folder, for tests and benchmarks. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  /**
   * Only computes the path; the folder has to be made with `makeDirectory` before anything is
   * written into it.
   */
  async documentsDirectory(): Promise<string> {
    return path.join(this.root, 'documents');
  }

  async temporaryDirectory(): Promise<string> {
    return path.join(this.root, 'tmp');
  }

  joinPath(directory: string, name: string): string {
    return path.join(directory, name);
  }

  async exists(target: string): Promise<boolean> {
    try {
      await fs.stat(target);
      return true;
    } catch {
      // Every `stat` failure counts as absent, a permission error included.
      return false;
    }
  }

  async size(target: string): Promise<number> {
    return (await fs.stat(target)).size;
  }

  readText(target: string): Promise<string> {
    return fs.readFile(target, 'utf8');
  }

  async readBytes(target: string): Promise<Uint8Array> {
    // `readFile` gives a Buffer; the copy is a plain Uint8Array, which matters to strict equality
    // checks.
    return new Uint8Array(await fs.readFile(target));
  }

  writeText(target: string, text: string): Promise<void> {
    return this.write(target, text, 'w');
  }

  writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    return this.write(target, bytes, 'w');
  }

  appendText(target: string, text: string): Promise<void> {
    return this.write(target, text, 'a');
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(directory, { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: path.join(directory, e.name), isFile: e.isFile() }));
  }

  async makeDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }

  /**
   * Removes a folder with its contents; without `force`, a missing target rejects.
   */
  delete(target: string): Promise<void> {
    return fs.rm(target, { recursive: true });
  }

  copy(from: string, to: string): Promise<void> {
    return fs.copyFile(from, to);
  }

  move(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  async displayUri(target: string): Promise<string> {
    return pathToFileURL(target).href;
  }

  /**
   * 'w' creates or truncates the file, 'a' creates it or adds to its end.
   */
  private async write(target: string, data: string | Uint8Array, flag: 'w' | 'a'): Promise<void> {
    const handle = await fs.open(target, flag);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      // Runs after a failed write or sync too, so the descriptor does not leak.
      await handle.close();
    }
  }
}
