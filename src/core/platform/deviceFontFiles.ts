import type { FontFiles } from './FontFiles';

/** The font files and their reader come with the first document drawn, not with the app's start. */
export const deviceFontFiles: FontFiles = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a late require is the point
  read: async (name) => (require('./readFontAsset') as typeof import('./readFontAsset')).readFontAsset(name),
};
