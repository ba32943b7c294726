import { platform } from '@/core/platform/platform';
import { isOwnProofFile } from '@/core/services/ownProofFiles';
import { photoRefusal } from '@/core/services/photoRefusal';

/**
 * Whether a restored draft's photo can still be the proof: one of the
 * app's own photo files, there, and passing the checks of a fresh capture
 * (an empty file, a text or a PNG in its place is not a photo).
 */
export async function isUsableDraftPhoto(path: string): Promise<boolean> {
  const { files } = platform();
  try {
    if (!path.endsWith('.jpg') || !(await isOwnProofFile(files, path))) return false;
    return (await files.exists(path)) && (await photoRefusal(files, path)) === null;
  } catch {
    return false;
  }
}
