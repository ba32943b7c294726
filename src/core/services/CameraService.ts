import type { CaptureOptions } from '@/core/platform/Camera';
import { platform } from '@/core/platform/platform';
import { stackOf } from '@/core/utils/stackOf';

import { LogService } from './LogService';
import { CAPTURE_FAILED_TEXT, MAX_PHOTO_SIDE, photoRefusal } from './photoRefusal';

/** What a capture gave: the stored photo, or none with the driver's line of why (none when cancelled). */
export type PhotoCapture = { file: string; refusal: null } | { file: null; refusal: string | null };

export { MAX_PHOTO_SIDE, MIN_PHOTO_BYTES } from './photoRefusal';

const CAPTURE: CaptureOptions = {
  preferFrontCamera: false,
  maxWidth: MAX_PHOTO_SIDE,
  maxHeight: MAX_PHOTO_SIDE,
  quality: 0.75,
};

/**
 * The delivery photo: one capture from the rear camera, already reduced and
 * compressed by the platform, copied into the documents directory under a
 * name of its own and kept only when it is a real JPEG; nothing else of the
 * capture stays on the phone.
 */
export class CameraService {
  /**
   * The stored copy "photo_{uuid}.jpg", or null when the driver cancelled,
   * the copy was too small or no JPEG of the asked size (logged and
   * deleted), or anything failed (logged).
   * Never raises.
   */
  static async takeCompressedPhoto(): Promise<string | null> {
    return (await CameraService.capture()).file;
  }

  /** The same capture, telling the driver why a photo was refused. Never raises. */
  static async capture(): Promise<PhotoCapture> {
    try {
      const { camera, files, randomUuid } = platform();
      const captured = await camera.capturePhoto(CAPTURE);
      if (captured === null) return { file: null, refusal: null };
      const target = files.joinPath(await files.documentsDirectory(), `photo_${randomUuid()}.jpg`);
      await files.copy(captured, target);
      const refusal = await photoRefusal(files, target);
      if (refusal === null) return { file: target, refusal: null };
      void LogService.error(refusal.log);
      await files.delete(target).catch(() => undefined);
      return { file: null, refusal: refusal.driver };
    } catch (error) {
      void LogService.error('Error picking/compressing photo', error, stackOf(error));
      return { file: null, refusal: CAPTURE_FAILED_TEXT };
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
