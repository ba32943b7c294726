import { platform } from '@/core/platform/platform';

export type DisplayMode = 'default' | 'sunlight';

/**
 * The phone's display mode, in a file of its own beside the database: it is
 * the phone's setting, not a driver's data, so the logout's purge leaves it.
 */
const FILE_NAME = 'display_mode.txt';

async function modeFile(): Promise<string> {
  const files = platform().files;
  return files.joinPath(await files.documentsDirectory(), FILE_NAME);
}

/** The stored mode; the everyday look when none is stored or it cannot be read. */
export async function loadDisplayMode(): Promise<DisplayMode> {
  try {
    const path = await modeFile();
    if (!(await platform().files.exists(path))) return 'default';
    return (await platform().files.readText(path)).trim() === 'sunlight' ? 'sunlight' : 'default';
  } catch {
    return 'default';
  }
}

/** Remembers the mode; a write that fails leaves the mode on for this run only. */
export async function saveDisplayMode(mode: DisplayMode): Promise<void> {
  try {
    await platform().files.writeText(await modeFile(), mode);
  } catch {
    // Nothing to tell the driver: the switch still works until the app closes.
  }
}
