import * as jpeg from 'jpeg-js';

/**
 * A JPEG of the given size with a busy pattern, so that it does not
 * compress to almost nothing.
 */
export function makeJpeg(width: number, height: number, quality = 80): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < width * height; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = i % width;
    const y = Math.trunc(i / width);
    data[i * 4] = (x * 7 + (seed & 63)) & 255;
    data[i * 4 + 1] = (y * 5 + ((seed >> 6) & 63)) & 255;
    data[i * 4 + 2] = ((x ^ y) + ((seed >> 12) & 63)) & 255;
    data[i * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, quality).data);
}

/** Width and height from a JPEG's header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const decoded = jpeg.decode(bytes, { useTArray: true });
  return { width: decoded.width, height: decoded.height };
}
