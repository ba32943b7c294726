import type { Camera } from '@/core/platform/Camera';
import type { FileSystem } from '@/core/platform/FileSystem';
import { LogService } from '@/core/services/LogService';

/** The receipt previews' prefix, in the temporary directory. */
const PREVIEW_PREFIX = 'preview_';
const PROOF_PREFIXES = ['signature_', 'photo_'];

/** A signature or photo file's name, as the documents directory holds them. */
export function isProofFileName(name: string): boolean {
  return PROOF_PREFIXES.some((prefix) => name.startsWith(prefix));
}

async function purgeDirectory(
  files: FileSystem,
  directory: string,
  prefixes: readonly string[],
  failureMessage: string,
): Promise<void> {
  for (const entry of await files.list(directory)) {
    if (!entry.isFile || !prefixes.some((prefix) => entry.name.startsWith(prefix))) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      await LogService.error(`${failureMessage}: ${entry.path}`, error);
    }
  }
}

/**
 * Deletes the signature and photo files directly in the documents directory,
 * the receipt previews directly in the temporary directory and whatever the
 * camera's captures left behind. A file that cannot be deleted is logged
 * and skipped; any other failure is logged and ends the purge. Never raises.
 */
export async function purgeLocalFiles(files: FileSystem, camera: Camera): Promise<void> {
  try {
    await purgeDirectory(
      files,
      await files.documentsDirectory(),
      PROOF_PREFIXES,
      'Erro ao expurgar arquivo local',
    );
    await purgeDirectory(
      files,
      await files.temporaryDirectory(),
      [PREVIEW_PREFIX],
      'Erro ao expurgar arquivo temporário',
    );
    await camera.discardLeftovers();
  } catch (error) {
    await LogService.error('Erro geral na purga física de arquivos', error);
  }
}

/**
 * At start no preview is on the screen and no capture is running: the
 * previews and the camera files an earlier run left (closed before it could
 * delete them) go. Logs its failures; never raises.
 */
export async function discardLeftoverFiles(files: FileSystem, camera: Camera): Promise<void> {
  try {
    await purgeDirectory(
      files,
      await files.temporaryDirectory(),
      [PREVIEW_PREFIX],
      'Erro ao expurgar arquivo temporário',
    );
    await camera.discardLeftovers();
  } catch (error) {
    await LogService.error('Erro geral na purga física de arquivos', error);
  }
}
