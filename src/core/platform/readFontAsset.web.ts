import { Asset } from 'expo-asset';

import type { FontName } from './FontFiles';
import { receiptFontSources } from './receiptFontSources';

/** The browser: a file of the build, kept by the app shell for offline use. */
export async function readFontAsset(name: FontName): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(receiptFontSources[name]).uri);
  if (!response.ok) throw new Error(`Font ${name} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
