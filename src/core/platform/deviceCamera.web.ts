import type { Camera } from './Camera';
import { captureJpeg } from './captureJpeg';
import { deviceFileSystem } from './deviceFileSystem';

const CAPTURE_PREFIX = 'capture_';

/**
 * The browser hands the photo over as a blob URL; it is stored in the
 * temporary directory so that the app's file operations reach it.
 */
export const deviceCamera: Camera = {
  async capturePhoto(options) {
    const uri = await captureJpeg(options);
    if (uri === null) return null;
    const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    URL.revokeObjectURL(uri);
    const path = deviceFileSystem.joinPath(
      await deviceFileSystem.temporaryDirectory(),
      `${CAPTURE_PREFIX}${crypto.randomUUID()}.jpg`,
    );
    await deviceFileSystem.writeBytes(path, bytes);
    return path;
  },

  async discardLeftovers() {
    const temporary = await deviceFileSystem.temporaryDirectory();
    for (const entry of await deviceFileSystem.list(temporary)) {
      if (entry.isFile && entry.name.startsWith(CAPTURE_PREFIX)) await deviceFileSystem.delete(entry.path);
    }
  },
};
