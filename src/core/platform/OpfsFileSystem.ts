import type { DirectoryEntry, FileSystem } from './FileSystem';

/** The part of the browser's file-system handles that the adapter uses. */
export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<OpfsDirectoryHandle | OpfsFileHandle>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
}

/** Writes go to a copy that replaces the file when `close` commits it. */
export interface OpfsWritable {
  seek(position: number): Promise<void>;
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

/**
 * The app's private storage in the browser's origin-private file system.
 * Paths are "/documents/…" and "/tmp/…" below the origin's root.
 *
 * A writable works on a copy of the file that its `close` swaps in, so two
 * overlapping writes of one file would keep only the later one: the writes
 * of each path run one after the other.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly writesByPath = new Map<string, Promise<void>>();

  constructor(private readonly root: () => Promise<OpfsDirectoryHandle>) {}

  async documentsDirectory(): Promise<string> {
    await this.makeDirectory(DOCUMENTS);
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.makeDirectory(TEMPORARY);
    return TEMPORARY;
  }

  joinPath(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { parent, name } = await this.locate(path);
      if (name === undefined) return true;
      await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text, false);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes, false);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.write(path, text, true);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const handle = await this.directory(directory);
    const entries: DirectoryEntry[] = [];
    for await (const entry of handle.values()) {
      entries.push({
        name: entry.name,
        path: this.joinPath(directory, entry.name),
        isFile: entry.kind === 'file',
      });
    }
    return entries;
  }

  async makeDirectory(path: string): Promise<void> {
    let handle = await this.root();
    for (const name of segments(path)) handle = await handle.getDirectoryHandle(name, { create: true });
  }

  delete(path: string): Promise<void> {
    return this.serialised(path, async () => {
      const { parent, name } = await this.locate(path);
      if (name === undefined) throw new Error(`Cannot delete the root directory: ${path}`);
      await parent.removeEntry(name, { recursive: true });
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  /** A write here is already all or nothing (see `write`), so a copy then a delete loses nothing. */
  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    await this.delete(from);
  }

  async displayUri(path: string): Promise<string> {
    const blob = await (await this.file(path)).getFile();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return `data:${mimeType(path)};base64,${toBase64(bytes)}`;
  }

  private write(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
    return this.serialised(path, async () => {
      const { parent, name } = await this.locate(path);
      if (name === undefined) throw new Error(`Not a file path: ${path}`);
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  /** Runs `operation` once every earlier write of the same path has ended. */
  private serialised(path: string, operation: () => Promise<void>): Promise<void> {
    const key = segments(path).join('/');
    const result = (this.writesByPath.get(key) ?? Promise.resolve()).then(operation);
    const settled = result.catch(() => undefined);
    this.writesByPath.set(key, settled);
    void settled.then(() => {
      if (this.writesByPath.get(key) === settled) this.writesByPath.delete(key);
    });
    return result;
  }

  private async file(path: string): Promise<OpfsFileHandle> {
    const { parent, name } = await this.locate(path);
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return parent.getFileHandle(name);
  }

  private async directory(path: string): Promise<OpfsDirectoryHandle> {
    const { parent, name } = await this.locate(path);
    return name === undefined ? parent : parent.getDirectoryHandle(name);
  }

  /** The directory holding the path's last component (none for the root). */
  private async locate(path: string): Promise<{ parent: OpfsDirectoryHandle; name: string | undefined }> {
    const names = segments(path);
    const name = names.pop();
    let parent = await this.root();
    for (const directory of names) parent = await parent.getDirectoryHandle(directory);
    return { parent, name };
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((name) => name !== '');
}

function mimeType(path: string): string {
  const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
