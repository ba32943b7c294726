/*
 * Keeps a tree of directory and file objects in memory behind the OPFS handle interfaces. A
 * directory maps names to children, and its two lookup methods share one private method that
 * checks the name and kind and creates on request. A file holds its bytes as one array, which a
 * writable copies or starts afresh and hands back on close. Handles are the stored objects
 * themselves, so two lookups of one name share state.
 */
import type { OpfsDirectoryHandle, OpfsFileHandle, OpfsWritable } from '@/core/platform/OpfsFileSystem';

/**
 * An in-memory origin-private file system with the browser's semantics
 * that matter to the adapter: missing entries fail with NotFoundError, a
 * file asked for as a directory (or the reverse) with TypeMismatchError, and
 * a writable edits a copy that replaces the file only when it is closed.
 * Every call yields to the event loop first, so overlapping calls interleave.
 */
export function createMemoryOpfs(): OpfsDirectoryHandle {
  return new MemoryDirectory('');
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class MemoryFile implements OpfsFileHandle {
  readonly kind = 'file';
  content = new Uint8Array();

  constructor(readonly name: string) {}

  async getFile(): Promise<Blob> {
    await tick();
    return new Blob([this.content.slice()]);
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable> {
    await tick();
    // Without keepExistingData the copy starts empty, so closing with no write leaves a file of
    // zero bytes.
    let copy = options?.keepExistingData ? this.content.slice() : new Uint8Array();
    let position = 0;
    let open = true;
    const ensureOpen = () => {
      if (!open) throw domError('TypeError', 'writable is closed');
    };
    return {
      seek: async (at) => {
        await tick();
        ensureOpen();
        position = at;
      },
      write: async (data) => {
        await tick();
        ensureOpen();
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        // Grows only as far as needed and never shrinks: 3 bytes held and 2 written at position 5
        // give max(3, 7) = 7, with bytes 3 and 4 left zero. Writing 3 bytes at position 2 of 10
        // keeps all 10.
        const grown = new Uint8Array(Math.max(copy.length, position + bytes.length));
        grown.set(copy);
        grown.set(bytes, position);
        copy = grown;
        position += bytes.length;
      },
      close: async () => {
        await tick();
        ensureOpen();
        open = false;
        // With two writables open on one file, the one closed last decides the whole content;
        // their edits are not combined.
        this.content = copy;
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

class MemoryDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory';
  private readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    await tick();
    return this.entry(name, 'directory', options?.create === true, () => new MemoryDirectory(name));
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    await tick();
    return this.entry(name, 'file', options?.create === true, () => new MemoryFile(name));
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    await tick();
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    if (entry instanceof MemoryDirectory && entry.entries.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    // Only the link from this directory goes; a handle obtained earlier still works on its
    // detached object.
    this.entries.delete(name);
  }

  async *values(): AsyncIterable<OpfsDirectoryHandle | OpfsFileHandle> {
    // Iterates over a copy of the children, so entries added or removed between yields do not
    // change the listing under way.
    for (const entry of [...this.entries.values()]) {
      await tick();
      yield entry;
    }
  }

  private entry<T extends MemoryDirectory | MemoryFile>(
    name: string,
    kind: T['kind'],
    create: boolean,
    make: () => T,
  ): T {
    if (name === '' || name === '.' || name === '..' || name.includes('/')) {
      throw domError('TypeError', `invalid name ${name}`);
    }
    // From here to the set nothing awaits, so two overlapping creates of one name get the same
    // object instead of the second replacing the first.
    const existing = this.entries.get(name);
    if (existing) {
      if (existing.kind !== kind) throw domError('TypeMismatchError', `${name} is not a ${kind}`);
      return existing as T;
    }
    if (!create) throw domError('NotFoundError', `${name} not found`);
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}
