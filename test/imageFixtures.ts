import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';

/** A camera's position block as piexifjs writes and reads it: latitude, longitude and altitude. */
export const CAMERA_GPS = {
  [piexif.GPSIFD.GPSLatitudeRef]: 'S',
  [piexif.GPSIFD.GPSLatitude]: [
    [22, 1],
    [53, 1],
    [972, 100],
  ],
  [piexif.GPSIFD.GPSLongitudeRef]: 'W',
  [piexif.GPSIFD.GPSLongitude]: [
    [47, 1],
    [4, 1],
    [848, 100],
  ],
  [piexif.GPSIFD.GPSAltitude]: [640, 1],
};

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

/** A real JPEG of exactly `size` bytes: a small picture padded with a comment segment. */
export function jpegOfSize(size: number): Uint8Array {
  const picture = makeJpeg(24, 24, 50);
  const padding = size - picture.length - 4;
  if (padding < 0 || padding > 65533) throw new Error(`no JPEG of ${size} bytes from this picture`);
  const comment = new Uint8Array(4 + padding).fill(0x20);
  comment.set([0xff, 0xfe, (padding + 2) >> 8, (padding + 2) & 255]);
  const bytes = new Uint8Array(size);
  bytes.set(picture.subarray(0, 2));
  bytes.set(comment, 2);
  bytes.set(picture.subarray(2), 2 + comment.length);
  return bytes;
}
