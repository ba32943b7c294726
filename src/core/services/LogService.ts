import type { Console } from '@/core/platform/Console';
import type { FileSystem } from '@/core/platform/FileSystem';
import { platform } from '@/core/platform/platform';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';

const LOG_FILE_NAME = 'app_logs.txt';
/**
 * Every this many writes the file's size is checked before the write
 * (where the writes since the last check cannot have made it too big, the
 * check can be left out: it would find nothing to cut).
 */
const ROTATION_INTERVAL = 50;
const ROTATION_THRESHOLD_BYTES = 1_048_576;
const KEPT_LINES = 500;

/**
 * Entries in call order that go out in the same appends; their callers
 * are answered together once the last of those appends is over.
 */
class Group {
  readonly texts: string[] = [];
  done!: () => void;
  readonly written = new Promise<void>((resolve) => {
    this.done = resolve;
  });
}

/** The process-wide state of the logger. */
interface LogState {
  /** Looked up on the first write and remembered. */
  logFile: string | null;
  writeCount: number;
  /**
   * The entries that wait for the append on its way: they go out together
   * once it is over. All file work runs in one loop, so no entry is
   * appended while a rotation rewrites the file.
   */
  waiting: Group | null;
  /** Whether the loop that empties `waiting` runs. */
  draining: boolean;
  /** That loop's latest run. */
  drained: Promise<void>;
}

const freshState = (): LogState => ({
  logFile: null,
  writeCount: 0,
  waiting: null,
  draining: false,
  drained: Promise.resolve(),
});
let state = freshState();

/** The file's size, or null when there is no file. */
async function sizeOf(files: FileSystem, path: string): Promise<number | null> {
  try {
    return await files.size(path);
  } catch (error) {
    // One look at the file where it exists, the usual case; a second where it does not.
    if (!(await files.exists(path))) return null;
    throw error;
  }
}

/**
 * Cuts the file to its last 500 lines when it has grown past 1 MiB. The
 * size the file has after the check when it is within 1 MiB (0 without a
 * file), else null.
 */
async function rotateIfNeeded(files: FileSystem, console: Console, path: string): Promise<number | null> {
  const size = await sizeOf(files, path);
  if (size === null) return 0;
  if (size <= ROTATION_THRESHOLD_BYTES) return size;
  const lines = (await files.readText(path)).split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  if (lines.length <= KEPT_LINES) return null;
  await files.writeText(path, `${lines.slice(-KEPT_LINES).join('\n')}\n`);
  console.print('LogService: Rotated log file, kept last 500 lines.');
  return null;
}

/** At least the bytes that `text` takes in UTF-8 (a lone surrogate's replacement counted in full). */
function utf8BytesAtLeast(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) bytes += code >= 0x800 ? 2 : 1;
  }
  return bytes;
}

/**
 * Appends the waiting entries, as many at a time as have arrived, until
 * none is left, the file left as one append per entry would leave it:
 * before each write numbered a multiple of 50 the file is checked for its
 * cut, and an append holds no such write but as its first. Where a check
 * finds the file within 1 MiB, the checks that follow it in the same group
 * are left out as long as the entries before them cannot bring the file
 * past 1 MiB (they would find nothing to cut), and those entries go out in
 * the same append. Never rejects.
 */
async function drain(log: LogState, files: FileSystem, console: Console): Promise<void> {
  // The entries logged in the same turn as the first go out with it.
  await undefined;
  try {
    for (let group = log.waiting; group !== null; group = log.waiting) {
      log.waiting = null;
      const texts = group.texts;
      try {
        const path = log.logFile ?? (await fileLocation(log, files, console));
        for (let start = 0; path !== null && start < texts.length;) {
          const first = log.writeCount + 1;
          let end = Math.min(texts.length, start + ROTATION_INTERVAL - (first % ROTATION_INTERVAL));
          try {
            if (first % ROTATION_INTERVAL === 0) {
              let size: number | null = null;
              try {
                size = await rotateIfNeeded(files, console, path);
              } catch (error) {
                console.print(`Failed to rotate log file: ${String(error)}`);
              }
              for (let bytes = size ?? Infinity; end < texts.length; end += 1) {
                if ((first + end - start) % ROTATION_INTERVAL === 0) {
                  // The check this write would have: it cannot cut while the file stays within 1 MiB.
                  for (let i = end - ROTATION_INTERVAL; i < end; i += 1) bytes += utf8BytesAtLeast(texts[i]!);
                  if (bytes > ROTATION_THRESHOLD_BYTES) break;
                }
              }
            }
            log.writeCount += end - start;
            await files.appendText(path, texts.slice(start, end).join(''));
          } catch (error) {
            console.print(`Failed to write to log file: ${String(error)}`);
          }
          start = end;
        }
      } finally {
        group.done();
      }
    }
  } catch {
    // Not even the failure could be printed; the entries are answered all the same.
  } finally {
    // At once when the last entry is out, so that the next one starts the loop again.
    log.draining = false;
  }
}

/** The log file's path, looked up once; null (printed) when the documents directory cannot be found. */
async function fileLocation(log: LogState, files: FileSystem, console: Console): Promise<string | null> {
  try {
    return (log.logFile = files.joinPath(await files.documentsDirectory(), LOG_FILE_NAME));
  } catch (error) {
    // Without the file's location none of these entries can be written.
    console.print(`Failed to write to log file: ${String(error)}`);
    return null;
  }
}

type Level = 'INFO' | 'ERROR';

function write(level: Level, message: string, error?: unknown, stackTrace?: unknown): Promise<void> {
  try {
    const { files, console, clock } = platform();
    let entry = `[${formatLocalIsoTimestamp(clock.now())}] [${level}] ${message}`;
    if (error != null) entry += ` | Error: ${String(error)}`;
    if (stackTrace != null) entry += ` | StackTrace:\n${String(stackTrace)}`;
    entry += '\n';
    console.print(entry.trim());
    const log = state;
    const group = (log.waiting ??= new Group());
    group.texts.push(entry);
    if (!log.draining) {
      log.draining = true;
      log.drained = drain(log, files, console);
    }
    return group.written;
  } catch {
    // Logging never fails its caller, not even without a platform or with an unprintable error.
    return Promise.resolve();
  }
}

/**
 * The app's one logger: each entry goes to the console and to
 * "app_logs.txt" in the documents directory, which is cut to its last 500
 * lines once it has grown past 1 MiB. Never fails its caller.
 */
export const LogService = {
  info(message: string): Promise<void> {
    return write('INFO', message);
  },

  /** The error and the stack trace are written in their text form when given. */
  error(message: string, error?: unknown, stackTrace?: unknown): Promise<void> {
    return write('ERROR', message, error, stackTrace);
  },

  /**
   * Starts over as in a new process (tests only): no file location and a
   * write count of 0. Writes still under way go on with the state they
   * started with; the promise resolves once they have ended.
   */
  async resetForTests(): Promise<void> {
    const old = state;
    state = freshState();
    await old.drained;
  },
};
