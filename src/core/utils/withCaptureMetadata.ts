import piexif from 'piexifjs';

import { exifSegmentOf } from './jpeg';

/** How much of the original a caller reads for its metadata: the Exif segment sits at its start and is at most 64 KiB. */
export const METADATA_HEAD_BYTES = 256 * 1024;

/** The tags of the capture's time: when it was taken and digitised, with their fractions of a second. */
const TIME_TAGS = {
  '0th': [piexif.ImageIFD.DateTime],
  Exif: [
    piexif.ExifIFD.DateTimeOriginal,
    piexif.ExifIFD.DateTimeDigitized,
    piexif.ExifIFD.SubSecTime,
    piexif.ExifIFD.SubSecTimeOriginal,
    piexif.ExifIFD.SubSecTimeDigitized,
  ],
} as const;

/** Bytes as the library takes them: one character per byte (in slices, which any engine can spread). */
const binary = (bytes: Uint8Array) => {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
  }
  return text;
};
const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

function picked(from: Record<number, unknown>, tags: readonly number[]): Record<number, unknown> {
  return Object.fromEntries(tags.filter((tag) => from[tag] !== undefined).map((tag) => [tag, from[tag]]));
}

/**
 * `encoded` (a JPEG made from the original's pixels, already turned
 * upright) with the capture's time and position taken from the original's
 * Exif metadata, and the orientation set to upright, since the pixels
 * already are. Only the header of `original` is needed. Everything else
 * of the original's metadata (the camera's own notes, the thumbnail) is
 * left out. `encoded` as it is when the original has no such metadata or
 * it cannot be read.
 */
export function withCaptureMetadata(original: Uint8Array, encoded: Uint8Array): Uint8Array {
  const segment = exifSegmentOf(original);
  if (segment === null) return encoded;
  try {
    const source = piexif.load(binary(segment));
    const time0th = picked(source['0th'] ?? {}, TIME_TAGS['0th']);
    const timeExif = picked(source.Exif ?? {}, TIME_TAGS.Exif);
    const gps = source.GPS ?? {};
    if (Object.keys({ ...time0th, ...timeExif, ...gps }).length === 0) return encoded;
    const kept: piexif.ExifDict = {
      '0th': { ...time0th, [piexif.ImageIFD.Orientation]: 1 },
      Exif: timeExif,
      GPS: gps,
    };
    return bytesOf(piexif.insert(piexif.dump(kept), binary(encoded)));
  } catch {
    // Metadata the library cannot read or write back: the photo itself matters more.
    return encoded;
  }
}
