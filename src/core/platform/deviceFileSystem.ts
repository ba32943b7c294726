import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './FileSystem';

/** The app's private storage on the phone; paths are file:// URIs. */
export const deviceFileSystem: FileSystem = {
  async documentsDirectory() {
    return Paths.document.uri;
  },

  async temporaryDirectory() {
    return Paths.cache.uri;
  },

  joinPath(directory, name) {
    return `${directory.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
  },

  async exists(path) {
    return Paths.info(path).exists;
  },

  async size(path) {
    const info = new File(path).info();
    if (!info.exists) throw new Error(`File not found: ${path}`);
    return info.size ?? 0;
  },

  readText(path) {
    return new File(path).text();
  },

  readBytes(path) {
    return new File(path).bytes();
  },

  async writeText(path, text) {
    new File(path).write(text);
  },

  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },

  async appendText(path, text) {
    new File(path).write(text, { append: true });
  },

  async list(directory) {
    return new Directory(directory)
      .list()
      .map((entry) => ({ name: entry.name, path: entry.uri, isFile: entry instanceof File }));
  },

  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async delete(path) {
    if (Paths.info(path).isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  copy(from, to) {
    return new File(from).copy(new File(to), { overwrite: true });
  },

  async move(from, to) {
    new File(from).move(new File(to), { overwrite: true });
  },

  async displayUri(path) {
    return path;
  },
};
