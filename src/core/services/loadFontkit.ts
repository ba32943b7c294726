import type { PDFDocument } from 'pdf-lib';

export type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

/** fontkit is read when the first document with embedded fonts is drawn. */
export function loadFontkit(): Promise<Fontkit> {
  return Promise.resolve().then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a late require is the point
    const module = require('@pdf-lib/fontkit/dist/fontkit.umd.min.js') as { default?: Fontkit };
    // The build is a CommonJS module: its exports are fontkit itself.
    return module.default ?? (module as Fontkit);
  });
}
