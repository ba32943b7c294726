import type { Console } from '@/core/platform/Console';
import type { FileSystem } from '@/core/platform/FileSystem';
import { platform } from '@/core/platform/platform';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';

const LOG_FILE_NAME = 'app_logs.txt';
/** Every this many writes the file's size is checked before the write. */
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

async function rotateIfNeeded(files: FileSystem, console: Console, path: string): Promise<void> {
  const size = await sizeOf(files, path);
  if (size === null || size <= ROTATION_THRESHOLD_BYTES) return;
  const lines = (await files.readText(path)).split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  if (lines.length <= KEPT_LINES) return;
  await files.writeText(path, `${lines.slice(-KEPT_LINES).join('\n')}\n`);
  console.print('LogService: Rotated log file, kept last 500 lines.');
}

/**
 * Appends the waiting entries, as many at a time as have arrived, until
 * none is left. An append never holds a write whose number is a multiple
 * of 50 other than its first: the rotation check runs before that write
 * as it would with one append per entry, and the file ends up the same.
 */
async function drain(log: LogState, files: FileSystem, console: Console): Promise<void> {
  try {
    // The entries logged in the same turn as the first go out with it.
    await Promise.resolve();
    for (let group = log.waiting; group !== null; group = log.waiting) {
      log.waiting = null;
      try {
        await appendGroup(log, files, console, group.texts);
      } finally {
        group.done();
      }
    }
  } finally {
    // At once when the last entry is out, so that the next one starts the loop again.
    log.draining = false;
  }
}

/** One group's entries, split before every write numbered a multiple of 50, each part after its rotation check. */
async function appendGroup(
  log: LogState,
  files: FileSystem,
  console: Console,
  texts: string[],
): Promise<void> {
  let path: string;
  try {
    path = log.logFile ??= files.joinPath(await files.documentsDirectory(), LOG_FILE_NAME);
  } catch (error) {
    // Without the file's location none of these entries can be written.
    console.print(`Failed to write to log file: ${String(error)}`);
    return;
  }
  for (let start = 0; start < texts.length;) {
    const first = log.writeCount + 1;
    const end = Math.min(texts.length, start + ROTATION_INTERVAL - (first % ROTATION_INTERVAL));
    log.writeCount += end - start;
    try {
      if (first % ROTATION_INTERVAL === 0) {
        try {
          await rotateIfNeeded(files, console, path);
        } catch (error) {
          console.print(`Failed to rotate log file: ${String(error)}`);
        }
      }
      await files.appendText(path, texts.slice(start, end).join(''));
    } catch (error) {
      console.print(`Failed to write to log file: ${String(error)}`);
    }
    start = end;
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
      log.drained = drain(log, files, console).catch(() => undefined);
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
