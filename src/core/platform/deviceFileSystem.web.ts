import type { FileSystem } from './FileSystem';
import { OpfsFileSystem, type OpfsDirectoryHandle } from './OpfsFileSystem';

/** In the browser the app's storage is the origin-private file system. */
export const deviceFileSystem: FileSystem = new OpfsFileSystem(
  async () => (await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle,
);
