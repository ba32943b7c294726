import type { Camera } from './Camera';
import { captureJpeg } from './captureJpeg';
import { deviceFileSystem } from './deviceFileSystem';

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
      `capture_${crypto.randomUUID()}.jpg`,
    );
    await deviceFileSystem.writeBytes(path, bytes);
    return path;
  },
};
