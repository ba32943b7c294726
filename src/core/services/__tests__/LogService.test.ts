import * as fs from 'fs';
import * as path from 'path';

import { LogService } from '@/core/services/LogService';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();
const NOW = new Date(2024, 4, 17, 14, 3, 9, 512);
const STAMP = '[2024-05-17T14:03:09.512]';
const ROTATED = 'LogService: Rotated log file, kept last 500 lines.';

const logPath = () => path.join(device().root, 'documents', 'app_logs.txt');
const readLog = () => fs.readFileSync(logPath(), 'utf8');
const entry = (i: number) => `${STAMP} [INFO] entry ${i}`;

/** Writes entries `from`..`to` without waiting for each; resolves when the last is in the file. */
function writeEntries(from: number, to: number): Promise<void> {
  let last = Promise.resolve();
  for (let i = from; i <= to; i++) last = LogService.info(`entry ${i}`);
  return last;
}

/** `count` lines of `length` characters each (line feed excluded), numbered. */
function linesOf(count: number, length: number): string[] {
  return Array.from({ length: count }, (_, i) => `line ${i} `.padEnd(length, 'x'));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('entries', () => {
  it.each([
    [
      'info',
      () => LogService.info('SyncEngine: Starting sync process...'),
      '[INFO] SyncEngine: Starting sync process...\n',
    ],
    ['error alone', () => LogService.error('SyncEngine: failed'), '[ERROR] SyncEngine: failed\n'],
    [
      'error with an error',
      () => LogService.error('SyncEngine: failed', new Error('boom')),
      '[ERROR] SyncEngine: failed | Error: Error: boom\n',
    ],
    [
      'error with an error and a stack trace',
      () => LogService.error('SyncEngine: failed', 'quota', 'at a (x.ts:1)\nat b (y.ts:2)\n'),
      '[ERROR] SyncEngine: failed | Error: quota | StackTrace:\nat a (x.ts:1)\nat b (y.ts:2)\n\n',
    ],
    [
      'error with a stack trace only',
      () => LogService.error('X: y', undefined, 'trace'),
      '[ERROR] X: y | StackTrace:\ntrace\n',
    ],
  ])('%s', async (_, log, expected) => {
    await log();
    expect(readLog()).toBe(`${STAMP} ${expected}`);
    expect(device().console.lines).toEqual([`${STAMP} ${expected}`.trim()]);
  });

  it('appends entries in call order and looks the file up once', async () => {
    const documents = jest.spyOn(device().files, 'documentsDirectory');
    await writeEntries(1, 3);
    expect(readLog()).toBe(`${entry(1)}\n${entry(2)}\n${entry(3)}\n`);
    expect(documents).toHaveBeenCalledTimes(1);
  });
});

describe('rotation', () => {
  it('cuts 10,000 lines of 2 MB to the last 500 at the 50th write, before its own entry', async () => {
    const old = linesOf(10_000, 209);
    fs.writeFileSync(logPath(), `${old.join('\n')}\n`);

    await writeEntries(1, 49);
    const before = readLog().split('\n').slice(0, -1);
    expect(before).toHaveLength(10_049);
    expect(device().console.lines).not.toContain(ROTATED);

    await LogService.info('entry 50');
    expect(readLog()).toBe(`${[...before.slice(-500), entry(50)].join('\n')}\n`);
    expect(device().console.lines.filter((line) => line === ROTATED)).toHaveLength(1);
  });

  // The file as the 50th write finds it, made after 49 entries.
  it.each([
    { file: '400 long lines of 2 MB', content: linesOf(400, 5_242).join('\n') + '\n', cut: false },
    { file: '20,000 short lines of 900 KB', content: linesOf(20_000, 45).join('\n') + '\n', cut: false },
    {
      file: 'exactly 1,048,576 bytes',
      content: linesOf(1_000, 1_047).join('\n') + '\n' + 'x'.repeat(575) + '\n',
      cut: false,
    },
    {
      file: '1,048,577 bytes',
      content: linesOf(1_000, 1_047).join('\n') + '\n' + 'x'.repeat(576) + '\n',
      cut: true,
    },
    { file: '500 lines over 1 MiB', content: linesOf(500, 2_200).join('\n') + '\n', cut: false },
    { file: '501 lines over 1 MiB', content: linesOf(501, 2_200).join('\n') + '\n', cut: true },
    { file: '10,000 CRLF lines of 2 MB', content: linesOf(10_000, 208).join('\r\n') + '\r\n', cut: true },
  ])('$file: cut $cut', async ({ content, cut }) => {
    await writeEntries(1, 49);
    fs.writeFileSync(logPath(), content);

    await LogService.info('entry 50');
    const lines = content.split(/\r?\n/).slice(0, -1);
    const kept = cut ? `${lines.slice(-500).join('\n')}\n` : content;
    expect(readLog()).toBe(`${kept}${entry(50)}\n`);
    expect(device().console.lines.includes(ROTATED)).toBe(cut);
  });

  it('keeps every entry, in call order, that is written while the file is cut', async () => {
    const old = linesOf(10_000, 209);
    fs.writeFileSync(logPath(), `${old.join('\n')}\n`);

    await writeEntries(1, 120);
    const before49 = [...old, ...Array.from({ length: 49 }, (_, i) => entry(i + 1))];
    const after = Array.from({ length: 71 }, (_, i) => entry(i + 50));
    expect(readLog()).toBe(`${[...before49.slice(-500), ...after].join('\n')}\n`);
  });

  it('reports a failed check and still appends the entry', async () => {
    await writeEntries(1, 49);
    fs.writeFileSync(logPath(), `${linesOf(10_000, 209).join('\n')}\n`);
    jest.spyOn(device().files, 'readText').mockRejectedValueOnce(new Error('disk gone'));

    await LogService.info('entry 50');
    expect(readLog().endsWith(`${entry(50)}\n`)).toBe(true);
    expect(device().console.lines.slice(-2)).toEqual([
      entry(50),
      'Failed to rotate log file: Error: disk gone',
    ]);
  });
});

describe('entries that arrive while an append is on its way', () => {
  /** `writers` callers at once, each logging `each` entries and waiting for each before the next. */
  const concurrentWriters = (writers: number, each: number) =>
    Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        for (let i = 0; i < each; i++) await LogService.info(`writer ${w} entry ${i}`);
      }),
    );

  it('go out together, split before every 50th write, leaving the file as one append per entry would', async () => {
    // Over 1 MiB with more than 500 lines at every check: each one cuts.
    const old = `${linesOf(600, 5_000).join('\n')}\n`;
    fs.writeFileSync(logPath(), old);
    const appends = jest.spyOn(device().files, 'appendText');

    await concurrentWriters(20, 15);
    const batched = readLog();
    const calls = device().console.lines.filter((line) => line !== ROTATED);
    const rotations = device().console.lines.length - calls.length;
    const batchSizes = appends.mock.calls.map(([, text]) => text.split('\n').length - 1);

    expect(calls).toHaveLength(300);
    expect(rotations).toBe(6);
    expect(batchSizes.length).toBeLessThan(30);
    // Each write numbered a multiple of 50 opens an append, after the check.
    const firstOfEach = batchSizes.map((_, i) => 1 + batchSizes.slice(0, i).reduce((a, b) => a + b, 0));
    for (const n of [50, 100, 150, 200, 250, 300]) expect(firstOfEach).toContain(n);

    // The same entries, in the same order, each awaited: one append per entry.
    await LogService.resetForTests();
    fs.writeFileSync(logPath(), old);
    device().console.lines.length = 0;
    for (const line of calls) await LogService.info(line.slice(`${STAMP} [INFO] `.length));
    expect(device().console.lines.filter((line) => line === ROTATED)).toHaveLength(rotations);
    expect(readLog()).toBe(batched);
  });
});

describe('rotation checks that cannot cut', () => {
  it.each([
    { file: 'no file', content: null, appends: 2, checks: 1, rotations: 0 },
    {
      // 2,576 bytes short of 1 MiB: the 49 entries before the check at 50 keep it within, the next 50 do not.
      file: 'a file that 99 entries bring past 1 MiB',
      content: `${linesOf(1_000, 1_045).join('\n')}\n`,
      appends: 3,
      checks: 2,
      rotations: 1,
    },
  ])(
    '$file: 120 entries at once take $appends appends, the file as one append per entry leaves it',
    async (start) => {
      const reset = () =>
        start.content === null
          ? fs.rmSync(logPath(), { force: true })
          : fs.writeFileSync(logPath(), start.content);
      reset();
      const appends = jest.spyOn(device().files, 'appendText');
      const sizes = jest.spyOn(device().files, 'size');

      await writeEntries(1, 120);
      const batched = readLog();
      expect(appends).toHaveBeenCalledTimes(start.appends);
      expect(sizes).toHaveBeenCalledTimes(start.checks);
      expect(device().console.lines.filter((line) => line === ROTATED)).toHaveLength(start.rotations);

      await LogService.resetForTests();
      reset();
      for (let i = 1; i <= 120; i++) await LogService.info(`entry ${i}`);
      expect(readLog()).toBe(batched);
      expect(device().console.lines.filter((line) => line === ROTATED)).toHaveLength(2 * start.rotations);
    },
  );
});

describe('an unwritable documents directory', () => {
  it('lets every call return and prints the failure after the entry', async () => {
    const documents = path.join(device().root, 'documents');
    fs.rmSync(documents, { recursive: true });
    fs.writeFileSync(documents, 'not a directory');

    await expect(LogService.info('A: one')).resolves.toBeUndefined();
    await expect(LogService.error('B: two', new Error('x'), 'trace')).resolves.toBeUndefined();

    const lines = device().console.lines;
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(`${STAMP} [INFO] A: one`);
    expect(lines[1]).toMatch(/^Failed to write to log file: Error: ENOTDIR/);
    expect(lines[2]).toBe(`${STAMP} [ERROR] B: two | Error: Error: x | StackTrace:\ntrace`);
    expect(lines[3]).toMatch(/^Failed to write to log file: /);
  });
});
