import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';

import { withCaptureMetadata } from '@/core/utils/withCaptureMetadata';
import { CAMERA_GPS, makeJpeg } from '@test/imageFixtures';

const binary = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const pixels = (bytes: Uint8Array) => Buffer.from(jpeg.decode(bytes, { useTArray: true }).data);

/** A camera's original: taken sideways (orientation 6), with time, position, the camera's notes and its name. */
const original = bytesOf(
  piexif.insert(
    piexif.dump({
      '0th': {
        [piexif.ImageIFD.Make]: 'Fabricante',
        [piexif.ImageIFD.Orientation]: 6,
        [piexif.ImageIFD.DateTime]: '2026:12:21 09:30:05',
      },
      Exif: {
        [piexif.ExifIFD.DateTimeOriginal]: '2026:12:21 09:30:04',
        [piexif.ExifIFD.SubSecTimeOriginal]: '250',
        [piexif.ExifIFD.MakerNote]: 'x'.repeat(2000),
      },
      GPS: CAMERA_GPS,
    }),
    binary(makeJpeg(64, 48)),
  ),
);
/** The same picture turned upright and encoded again, as the capture does. */
const encoded = makeJpeg(48, 64, 75);

describe('withCaptureMetadata', () => {
  it('keeps the time and the position, says upright, and leaves the pixels and everything else', () => {
    const stored = withCaptureMetadata(original, encoded);

    expect(pixels(stored).equals(pixels(encoded))).toBe(true);
    const exif = piexif.load(binary(stored));
    expect(exif['0th']).toEqual({
      [piexif.ImageIFD.DateTime]: '2026:12:21 09:30:05',
      [piexif.ImageIFD.Orientation]: 1,
      [piexif.ImageIFD.ExifTag]: expect.any(Number),
      [piexif.ImageIFD.GPSTag]: expect.any(Number),
    });
    expect(exif.Exif).toEqual({
      [piexif.ExifIFD.DateTimeOriginal]: '2026:12:21 09:30:04',
      [piexif.ExifIFD.SubSecTimeOriginal]: '250',
    });
    expect(exif.GPS).toEqual(CAMERA_GPS);
  });

  it('needs only the first part of the original', () => {
    const stored = withCaptureMetadata(original.subarray(0, 4000), encoded);

    expect(piexif.load(binary(stored)).GPS).toEqual(CAMERA_GPS);
  });

  it.each([
    ['has no metadata', makeJpeg(64, 48)],
    [
      'has metadata the library cannot read',
      bytesOf(piexif.insert('Exif\0\0garbage', binary(makeJpeg(64, 48)))),
    ],
    ['is no JPEG', new TextEncoder().encode('texto')],
  ])('gives the encoded photo as it is when the original %s', (_case, source) => {
    expect(withCaptureMetadata(source, encoded)).toBe(encoded);
  });
});
