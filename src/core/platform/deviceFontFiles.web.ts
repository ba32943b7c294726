import type { FontFiles } from './FontFiles';

/** The font files' reader is a script of its own, fetched with the first document drawn. */
export const deviceFontFiles: FontFiles = {
  read: async (name) => (await import('./readFontAsset')).readFontAsset(name),
};
