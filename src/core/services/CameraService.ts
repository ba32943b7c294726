import type { CaptureOptions } from '@/core/platform/Camera';
import type { FileSystem } from '@/core/platform/FileSystem';
import { platform } from '@/core/platform/platform';
import { checkJpeg, NotAJpegError } from '@/core/utils/jpeg';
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

const notUsable = (why: string) => `CameraService: Photo is not a usable JPEG (${why}), refused.`;

/**
 * The log line that refuses the copy at `path`, or null when it is a photo
 * to keep: at least `MIN_PHOTO_BYTES`, a whole JPEG (see `checkJpeg`) and
 * no larger than the capture was asked for. A capture that went wrong on
 * the platform (phone or web alike) is stopped here, before it can become
 * a proof.
 */
async function refusalOf(files: FileSystem, path: string): Promise<string | null> {
  const size = await files.size(path);
  if (size < MIN_PHOTO_BYTES)
    return `CameraService: Photo file too small (${size} bytes), probably corrupted.`;
  try {
    const { width, height } = checkJpeg(await files.readBytes(path));
    if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE) {
      return notUsable(`${width} × ${height} pixels, larger than ${MAX_PHOTO_SIDE}`);
    }
    return null;
  } catch (error) {
    if (error instanceof NotAJpegError) return notUsable(error.message);
    throw error;
  }
}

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
    try {
      const { camera, files, randomUuid } = platform();
      const captured = await camera.capturePhoto(CAPTURE);
      if (captured === null) return null;
      const target = files.joinPath(await files.documentsDirectory(), `photo_${randomUuid()}.jpg`);
      await files.copy(captured, target);
      const refusal = await refusalOf(files, target);
      if (refusal === null) return target;
      void LogService.error(refusal);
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
