// Placeholder with the final API; the file-backed implementation replaces it.
import { platform } from '../platform/platform';

export const LogService = {
  async info(message: string): Promise<void> {
    platform().console.print(`[INFO] ${message}`);
  },
  async error(message: string, error?: unknown, stackTrace?: unknown): Promise<void> {
    platform().console.print(`[ERROR] ${message}${error === undefined ? '' : ` | Error: ${String(error)}`}${stackTrace === undefined ? '' : ` | StackTrace:\n${String(stackTrace)}`}`);
  },
};
