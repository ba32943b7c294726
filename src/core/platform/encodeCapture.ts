import { fitWithin } from '@/core/utils/fitWithin';
import { METADATA_HEAD_BYTES, withCaptureMetadata } from '@/core/utils/withCaptureMetadata';

import type { CaptureOptions } from './Camera';

/**
 * The browser's half of the capture: the picture in `file`, whose upright
 * size is `width` × `height`, as the JPEG the app keeps. It is decoded,
 * turned upright and scaled to fit the limits in one step, which the
 * browser does off the page's main thread; painted on white, so that a
 * transparent picture does not turn black; encoded once; and given the
 * capture's time and position from the original's metadata.
 */
export async function encodeCapture(
  file: Blob,
  width: number,
  height: number,
  options: CaptureOptions,
): Promise<Uint8Array> {
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight) ?? { width, height };
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas to encode the photo on');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
  const [head, encoded] = await Promise.all([
    file.slice(0, METADATA_HEAD_BYTES).arrayBuffer(),
    jpeg.arrayBuffer(),
  ]);
  return withCaptureMetadata(new Uint8Array(head), new Uint8Array(encoded));
}
