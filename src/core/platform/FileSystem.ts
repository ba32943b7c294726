export interface DirectoryEntry {
  /** Last path component. */
  name: string;
  path: string;
  isFile: boolean;
}

/**
 * The app's private storage. Paths are plain strings produced by the
 * implementation (`documentsDirectory`, `temporaryDirectory`, `joinPath`);
 * callers never build them by hand.
 */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  joinPath(directory: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  size(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; resolves once the data is flushed. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends at the end (creating the file); resolves once flushed. */
  appendText(path: string, text: string): Promise<void>;
  /** The direct entries of a directory (no recursion). */
  list(directory: string): Promise<DirectoryEntry[]>;
  makeDirectory(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`; where the platform allows, in one step that a crash cannot tear. */
  move(from: string, to: string): Promise<void>;
  /** A URI that an image view can show the file's picture from. */
  displayUri(path: string): Promise<string>;
}
