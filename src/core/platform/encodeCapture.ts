import { fitWithin } from '@/core/utils/fitWithin';
import { METADATA_HEAD_BYTES, withCaptureMetadata } from '@/core/utils/withCaptureMetadata';

import type { CaptureOptions } from './Camera';

/**
 * The browser's half of the capture: the picture in `file`, whose upright
 * size is `width` × `height`, as the JPEG the app keeps. It is decoded,
 * turned upright and scaled to fit the limits in one step; painted on
 * white, so that a transparent picture does not turn black; encoded once;
 * and given the capture's time and position from the original's metadata.
 * It runs in a worker (see `encodeCaptureWorker`) as well as on a page; a
 * page of a browser without `OffscreenCanvas` paints on a canvas element.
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
  const jpeg = await (typeof OffscreenCanvas === 'undefined' ? jpegOnElement : jpegOffscreen)(
    bitmap,
    options.quality,
  );
  const [head, encoded] = await Promise.all([
    file.slice(0, METADATA_HEAD_BYTES).arrayBuffer(),
    jpeg.arrayBuffer(),
  ]);
  return withCaptureMetadata(new Uint8Array(head), new Uint8Array(encoded));
}

/** Paints `bitmap` over white on `context` and lets the bitmap go. */
function paintOnWhite(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
): void {
  if (context === null) throw new Error('No 2D canvas to encode the photo on');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
}

function jpegOffscreen(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  paintOnWhite(canvas.getContext('2d'), bitmap);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

function jpegOnElement(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  paintOnWhite(canvas.getContext('2d'), bitmap);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas could not encode the photo'))),
      'image/jpeg',
      quality,
    ),
  );
}
