import * as ImagePicker from 'expo-image-picker';

import type { Camera, CaptureOptions } from './Camera';
import { deviceFileSystem } from './deviceFileSystem';
import { EncoderWorkerFailedError, encodeCaptureInWorker } from './encodeCaptureInWorker';

const CAPTURE_PREFIX = 'capture_';

/**
 * The JPEG `encodeCapture` makes of the chosen file, made in a worker of its
 * own, so that the browser's work on a large picture (its scaling, tens of
 * milliseconds at 48 megapixels, runs on the thread that asked for it)
 * never holds the page. A browser without `OffscreenCanvas`, or whose
 * worker did not start, has the page encode it.
 */
async function encodedPhoto(file: File, width: number, height: number, options: CaptureOptions) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const worker = new Worker(new URL('./encodeCaptureWorker', window.location.href));
    try {
      return await encodeCaptureInWorker(worker, { file, width, height, options });
    } catch (error) {
      if (!(error instanceof EncoderWorkerFailedError)) throw error;
    } finally {
      worker.terminate();
    }
  }
  // The encoder and the metadata code it brings load with the first photo, not with the page.
  const { encodeCapture } = await import('./encodeCapture');
  return encodeCapture(file, width, height, options);
}

/**
 * The browser's camera is its file chooser (which opens the camera on a
 * phone). The chosen picture is reduced and encoded by `encodedPhoto` and
 * stored in the temporary directory, so that the app's file operations
 * reach it.
 */
export const deviceCamera: Camera = {
  async capturePhoto(options) {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: options.preferFrontCamera ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The chooser hands over the file with its upright size, read from a blob URL it no longer needs.
    URL.revokeObjectURL(asset.uri);
    if (!asset.file) throw new Error('The file chooser gave no file');
    const bytes = await encodedPhoto(asset.file, asset.width, asset.height, options);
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
