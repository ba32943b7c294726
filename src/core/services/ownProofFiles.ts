import type { FileSystem } from '@/core/platform/FileSystem';

/**
 * Whether `path` names a file directly inside the app's documents
 * directory, where it keeps its proof images: a path from anywhere else (a
 * damaged or forged draft row or queue item) is never shown, stored or
 * sent as a proof.
 */
export async function isOwnProofFile(files: FileSystem, path: string): Promise<boolean> {
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return false;
  }
  if (name === '' || name === '.' || name === '..') return false;
  return files.joinPath(await files.documentsDirectory(), name) === path;
}
