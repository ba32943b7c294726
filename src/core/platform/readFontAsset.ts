import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { FontName } from './FontFiles';
import { receiptFontSources } from './receiptFontSources';

/** The phone: the asset is copied out of the app package once, then read as a file. */
export async function readFontAsset(name: FontName): Promise<Uint8Array> {
  const asset = await Asset.fromModule(receiptFontSources[name]).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}
