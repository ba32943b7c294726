import { OpfsFileSystem } from '@/core/platform/OpfsFileSystem';
import { createMemoryOpfs } from '@test/MemoryOpfs';

function makeFileSystem() {
  const root = createMemoryOpfs();
  return new OpfsFileSystem(async () => root);
}

describe('OpfsFileSystem', () => {
  it('keeps text and bytes in the documents and temporary directories', async () => {
    const files = makeFileSystem();
    const documents = await files.documentsDirectory();
    const temporary = await files.temporaryDirectory();
    expect(documents).not.toBe(temporary);

    const note = files.joinPath(documents, 'note.txt');
    await files.writeText(note, 'olá, motorista');
    expect(await files.readText(note)).toBe('olá, motorista');
    expect(await files.size(note)).toBe(15);

    const image = files.joinPath(temporary, 'photo.jpg');
    await files.writeBytes(image, new Uint8Array([0xff, 0xd8, 0x00, 0xff]));
    expect(Array.from(await files.readBytes(image))).toEqual([0xff, 0xd8, 0x00, 0xff]);
    expect(await files.displayUri(image)).toBe('data:image/jpeg;base64,/9gA/w==');
  });

  it('replaces on write and appends at the end, creating the file', async () => {
    const files = makeFileSystem();
    const log = files.joinPath(await files.documentsDirectory(), 'log.txt');
    await files.appendText(log, 'one\n');
    await files.appendText(log, 'two\n');
    expect(await files.readText(log)).toBe('one\ntwo\n');
    await files.writeText(log, 'x');
    expect(await files.readText(log)).toBe('x');
  });

  it('keeps every one of many overlapping appends, in call order', async () => {
    const files = makeFileSystem();
    const log = files.joinPath(await files.documentsDirectory(), 'log.txt');
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i}\n`);
    await Promise.all([files.writeText(log, 'start\n'), ...lines.map((line) => files.appendText(log, line))]);
    expect(await files.readText(log)).toBe(`start\n${lines.join('')}`);
  });

  it('goes on writing a path after a failed write of it', async () => {
    const files = makeFileSystem();
    const documents = await files.documentsDirectory();
    const missing = files.joinPath(files.joinPath(documents, 'nowhere'), 'a.txt');
    const ok = files.joinPath(documents, 'a.txt');
    await expect(files.appendText(missing, 'lost')).rejects.toMatchObject({ name: 'NotFoundError' });
    await files.appendText(ok, 'kept');
    expect(await files.readText(ok)).toBe('kept');
  });

  it('lists direct entries, tells files from directories and deletes both', async () => {
    const files = makeFileSystem();
    const documents = await files.documentsDirectory();
    const sub = files.joinPath(documents, 'sub');
    await files.makeDirectory(files.joinPath(sub, 'deeper'));
    await files.writeText(files.joinPath(sub, 'inner.txt'), 'in');
    await files.writeText(files.joinPath(documents, 'photo_1.jpg'), 'p');

    const entries = await files.list(documents);
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'photo_1.jpg', path: files.joinPath(documents, 'photo_1.jpg'), isFile: true },
      { name: 'sub', path: sub, isFile: false },
    ]);
    expect(await files.readText(files.joinPath(entries[1]!.path, 'inner.txt'))).toBe('in');

    expect(await files.exists(sub)).toBe(true);
    await files.delete(sub);
    await files.delete(files.joinPath(documents, 'photo_1.jpg'));
    expect(await files.exists(sub)).toBe(false);
    expect(await files.list(documents)).toEqual([]);
  });

  it('copies a file and fails on missing ones', async () => {
    const files = makeFileSystem();
    const from = files.joinPath(await files.temporaryDirectory(), 'capture.jpg');
    const to = files.joinPath(await files.documentsDirectory(), 'photo.jpg');
    await files.writeBytes(from, new Uint8Array([1, 2, 3]));
    await files.copy(from, to);
    expect(Array.from(await files.readBytes(to))).toEqual([1, 2, 3]);
    expect(await files.exists(from)).toBe(true);

    const missing = files.joinPath(await files.documentsDirectory(), 'missing.txt');
    expect(await files.exists(missing)).toBe(false);
    await expect(files.size(missing)).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(files.readText(missing)).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(files.delete(missing)).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(files.copy(missing, to)).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});
