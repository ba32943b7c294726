import * as ImagePicker from 'expo-image-picker';

import type { Camera } from './Camera';
import { deviceFileSystem } from './deviceFileSystem';
import { encodeCaptureOffPage } from './encodeCaptureOffPage';

const CAPTURE_PREFIX = 'capture_';

/**
 * The browser's camera is its file chooser (which opens the camera on a
 * phone). The chosen picture is reduced and encoded by `encodeCapture` in
 * a worker of its own (`encodeCaptureOffPage`) and stored in the temporary
 * directory, so that the app's file operations reach it.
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
    const bytes = await encodeCaptureOffPage(
      () => new Worker(new URL('./encodeCaptureWorker', window.location.href)),
      asset.file,
      asset.width,
      asset.height,
      options,
    );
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
