import type { FileSystem } from '@/core/platform/FileSystem';
import { checkJpeg, NotAJpegError } from '@/core/utils/jpeg';

/** A copy smaller than this cannot be a real photo. */
export const MIN_PHOTO_BYTES = 5120;
/** The stored photo is never wider or higher than this. */
export const MAX_PHOTO_SIDE = 1280;

/** Why a photo is not kept: the log's line and the driver's, in one line of our own words. */
export interface PhotoRefusal {
  log: string;
  driver: string;
}

const AGAIN = 'Tire outra foto.';
const notUsable = (why: string) => `CameraService: Photo is not a usable JPEG (${why}), refused.`;

/** What the driver reads when the camera gave nothing usable for a reason not told apart. */
export const CAPTURE_FAILED_TEXT = `Não foi possível usar esta foto. ${AGAIN}`;

/**
 * Why the photo at `path` cannot be a proof, or null when it can: at least
 * `MIN_PHOTO_BYTES`, a whole JPEG (see `checkJpeg`) and no larger than the
 * capture asks for. The same checks hold for a fresh capture and for the
 * photo of a restored draft.
 */
export async function photoRefusal(files: FileSystem, path: string): Promise<PhotoRefusal | null> {
  const size = await files.size(path);
  if (size < MIN_PHOTO_BYTES) {
    return {
      log: `CameraService: Photo file too small (${size} bytes), probably corrupted.`,
      driver: `A foto está danificada ou é pequena demais. ${AGAIN}`,
    };
  }
  try {
    const { width, height } = checkJpeg(await files.readBytes(path));
    if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE) {
      return {
        log: notUsable(`${width} × ${height} pixels, larger than ${MAX_PHOTO_SIDE}`),
        driver: `A foto é maior do que o aparelho guarda. ${AGAIN}`,
      };
    }
    return null;
  } catch (error) {
    if (!(error instanceof NotAJpegError)) throw error;
    return {
      log: notUsable(error.message),
      driver: `O arquivo não é uma foto JPEG inteira. ${AGAIN}`,
    };
  }
}
