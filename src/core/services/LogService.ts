import type { Console } from '@/core/platform/Console';
import type { FileSystem } from '@/core/platform/FileSystem';
import { platform } from '@/core/platform/platform';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';

const LOG_FILE_NAME = 'app_logs.txt';
/** Every this many writes the file's size is checked before the write. */
const ROTATION_INTERVAL = 50;
const ROTATION_THRESHOLD_BYTES = 1_048_576;
const KEPT_LINES = 500;

/** The process-wide state of the logger. */
interface LogState {
  /** Looked up on the first write and remembered. */
  logFile: string | null;
  writeCount: number;
  /**
   * All file work, one step after the other: entries land in the order of
   * the calls, and none is appended while a rotation rewrites the file.
   */
  fileQueue: Promise<void>;
}

const freshState = (): LogState => ({ logFile: null, writeCount: 0, fileQueue: Promise.resolve() });
let state = freshState();

async function rotateIfNeeded(files: FileSystem, console: Console, path: string): Promise<void> {
  if (!(await files.exists(path))) return;
  if ((await files.size(path)) <= ROTATION_THRESHOLD_BYTES) return;
  const lines = (await files.readText(path)).split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  if (lines.length <= KEPT_LINES) return;
  await files.writeText(path, `${lines.slice(-KEPT_LINES).join('\n')}\n`);
  console.print('LogService: Rotated log file, kept last 500 lines.');
}

async function writeToFile(log: LogState, files: FileSystem, console: Console, entry: string): Promise<void> {
  try {
    log.logFile ??= files.joinPath(await files.documentsDirectory(), LOG_FILE_NAME);
    const path = log.logFile;
    log.writeCount += 1;
    if (log.writeCount % ROTATION_INTERVAL === 0) {
      try {
        await rotateIfNeeded(files, console, path);
      } catch (error) {
        console.print(`Failed to rotate log file: ${String(error)}`);
      }
    }
    await files.appendText(path, entry);
  } catch (error) {
    console.print(`Failed to write to log file: ${String(error)}`);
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
    const done = log.fileQueue.then(() => writeToFile(log, files, console, entry)).catch(() => undefined);
    log.fileQueue = done;
    return done;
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
  _resetForTests(): Promise<void> {
    const pending = state.fileQueue;
    state = freshState();
    return pending;
  },
};
