import type { FileSystem } from '@/core/platform/FileSystem';
import { LogService } from '@/core/services/LogService';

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
 * Deletes the signature and photo files directly in the documents directory
 * and the receipt previews directly in the temporary directory. A file that
 * cannot be deleted is logged and skipped; any other failure is logged and
 * ends the purge. Never raises.
 */
export async function purgeLocalFiles(files: FileSystem): Promise<void> {
  try {
    await purgeDirectory(
      files,
      await files.documentsDirectory(),
      ['signature_', 'photo_'],
      'Erro ao expurgar arquivo local',
    );
    await purgeDirectory(
      files,
      await files.temporaryDirectory(),
      ['preview_'],
      'Erro ao expurgar arquivo temporário',
    );
  } catch (error) {
    await LogService.error('Erro geral na purga física de arquivos', error);
  }
}
