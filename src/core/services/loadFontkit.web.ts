import type { Fontkit } from './loadFontkit';

/** In the browser fontkit is a script of its own, fetched when the first document is drawn. */
export async function loadFontkit(): Promise<Fontkit> {
  const module = (await import('@pdf-lib/fontkit/dist/fontkit.umd.min.js')) as { default?: Fontkit };
  return module.default ?? (module as Fontkit);
}
