import type { Page } from '@playwright/test';

/** One piece of what the page's origin keeps, with where it was found. */
export interface StoredBytes {
  where: string;
  bytes: Buffer;
}

/** Where the probe page is served: a form's POST, which the app shell's worker leaves to the network. */
const PROBE_PATH = '/__storage-probe';

/**
 * Everything the app's origin keeps that a page can read: every file of
 * its private file storage (OPFS, the database file included, as raw
 * bytes), every IndexedDB record, every entry of the app shell's caches,
 * localStorage, sessionStorage and cookies. The app is left for a blank
 * page of the same origin first, so that its database worker lets go of
 * the files; come back with `page.goto('/')`.
 */
export async function readPageStorage(page: Page): Promise<StoredBytes[]> {
  await page.route(`**${PROBE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
  );
  await page.evaluate((action) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = action;
    document.body.append(form);
    form.submit();
  }, PROBE_PATH);
  await page.waitForURL(`**${PROBE_PATH}`);
  await page.unroute(`**${PROBE_PATH}`);

  const found = await page.evaluate(async () => {
    const pieces: { where: string; base64: string }[] = [];
    const toBase64 = (bytes: Uint8Array) => {
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    };
    const addBytes = (where: string, bytes: Uint8Array) => pieces.push({ where, base64: toBase64(bytes) });
    const addText = (where: string, text: string) => addBytes(where, new TextEncoder().encode(text));
    const addValue = async (where: string, value: unknown): Promise<void> => {
      if (typeof value === 'string') addText(where, value);
      else if (value instanceof ArrayBuffer) addBytes(where, new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        addBytes(where, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value instanceof Blob) addBytes(where, new Uint8Array(await value.arrayBuffer()));
      else if (value !== null && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          addText(where, key);
          await addValue(where, inner);
        }
      }
    };

    // The file storage. The database worker of the page just left may hold
    // its files a moment longer: a locked file is read again shortly after.
    const readFile = async (handle: FileSystemFileHandle): Promise<Uint8Array> => {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch (error) {
          if (attempt === 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
    type Directory = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (directory as unknown as Directory).entries()) {
        if (handle.kind === 'file') {
          addBytes(`opfs:${prefix}${name}`, await readFile(handle as FileSystemFileHandle));
        } else {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        await addValue(`idb:${name}/${store}`, { keys, values });
      }
      db.close();
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) {
        const response = await cache.match(entry);
        if (response) addBytes(`cache:${name}:${entry.url}`, new Uint8Array(await response.arrayBuffer()));
      }
    }

    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        addText(`${label}:${key}`, `${key}=${storage.getItem(key)}`);
      }
    }
    addText('cookie', document.cookie);
    return pieces;
  });
  return found.map(({ where, base64 }) => ({ where, bytes: Buffer.from(base64, 'base64') }));
}

/** Where `needle` (a text, in UTF-8, or bytes) occurs in what was read. */
export function whereFound(stored: StoredBytes[], needle: string | Buffer): string[] {
  const bytes = typeof needle === 'string' ? Buffer.from(needle, 'utf8') : needle;
  return stored.filter((piece) => piece.bytes.includes(bytes)).map((piece) => piece.where);
}
