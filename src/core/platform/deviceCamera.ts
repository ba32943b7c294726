import { Directory, Paths } from 'expo-file-system';

import type { Camera } from './Camera';
import { captureJpeg } from './captureJpeg';

/**
 * The app's cache folders where the image picker writes its full-size
 * originals (with their metadata) and the image manipulator its results.
 */
const CAPTURE_FOLDERS = ['ImagePicker', 'ImageManipulator'];

/** The captured JPEG stays in the app's cache, where the manipulator wrote it, until the leftovers go. */
export const deviceCamera: Camera = {
  capturePhoto: captureJpeg,

  async discardLeftovers() {
    for (const name of CAPTURE_FOLDERS) {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) for (const entry of folder.list()) entry.delete();
    }
  },
};
