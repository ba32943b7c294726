import type { CaptureOptions } from '@/core/platform/Camera';
import { platform } from '@/core/platform/platform';
import { stackOf } from '@/core/utils/stackOf';

import { LogService } from './LogService';

/** A copy smaller than this cannot be a real photo. */
export const MIN_PHOTO_BYTES = 5120;
/** The stored photo is never wider or higher than this. */
export const MAX_PHOTO_SIDE = 1280;

const CAPTURE: CaptureOptions = {
  preferFrontCamera: false,
  maxWidth: MAX_PHOTO_SIDE,
  maxHeight: MAX_PHOTO_SIDE,
  quality: 0.75,
};

/**
 * The delivery photo: one capture from the rear camera, already reduced and
 * compressed by the platform, copied into the documents directory under a
 * name of its own; nothing else of the capture stays on the phone.
 */
export class CameraService {
  /**
   * The stored copy "photo_{uuid}.jpg", or null when the driver cancelled,
   * the copy was too small to be a photo, or anything failed (logged).
   * Never raises.
   */
  static async takeCompressedPhoto(): Promise<string | null> {
    try {
      const { camera, files, randomUuid } = platform();
      const captured = await camera.capturePhoto(CAPTURE);
      if (captured === null) return null;
      const target = files.joinPath(await files.documentsDirectory(), `photo_${randomUuid()}.jpg`);
      await files.copy(captured, target);
      const size = await files.size(target);
      if (size >= MIN_PHOTO_BYTES) return target;
      void LogService.error(`CameraService: Photo file too small (${size} bytes), probably corrupted.`);
      await files.delete(target).catch(() => undefined);
      return null;
    } catch (error) {
      void LogService.error('Error picking/compressing photo', error, stackOf(error));
      return null;
    } finally {
      await discardCameraFiles();
    }
  }
}

/**
 * The stored copy is the only one kept: the capture, the original it was
 * made from and any intermediate image are deleted once the copy is made
 * or refused, and also after a cancelled or failed capture.
 */
async function discardCameraFiles(): Promise<void> {
  try {
    await platform().camera.discardLeftovers();
  } catch (error) {
    void LogService.error('CameraService: Could not delete the camera files', error, stackOf(error));
  }
}
