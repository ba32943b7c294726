import type { Camera } from './Camera';
import { captureJpeg } from './captureJpeg';

/** The captured JPEG stays in the app's cache, where the manipulator wrote it. */
export const deviceCamera: Camera = { capturePhoto: captureJpeg };
