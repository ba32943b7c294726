import piexif from 'piexifjs';

import { checkJpeg, exifSegmentOf } from '@/core/utils/jpeg';
import { encodePng } from '@/core/utils/png';
import { jpegOfSize, makeJpeg } from '@test/imageFixtures';

const photo = makeJpeg(320, 240);
const random = (length: number, first: number[] = []) => {
  let seed = 99;
  return Uint8Array.from({ length }, (_, i) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return first[i] ?? seed & 255;
  });
};
const concat = (...parts: Uint8Array[]) => {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (bytes.set(part, at), at + part.length), 0);
  return bytes;
};

describe('checkJpeg', () => {
  it.each<[string, Uint8Array, { width: number; height: number }]>([
    ['a JPEG', photo, { width: 320, height: 240 }],
    ['a JPEG padded with a comment', jpegOfSize(6000), { width: 24, height: 24 }],
    ['a JPEG with bytes after its end', concat(photo, random(500)), { width: 320, height: 240 }],
  ])('gives the size of %s', (_case, bytes, size) => {
    expect(checkJpeg(bytes)).toEqual(size);
  });

  it.each<[string, Uint8Array, string]>([
    ['text', new TextEncoder().encode('não é uma foto '.repeat(400)), 'no start-of-image marker'],
    [
      'a PNG',
      encodePng({ width: 64, height: 64, data: random(64 * 64 * 4), channels: 4, depth: 8 }),
      'no start-of-image marker',
    ],
    ['random bytes after a start-of-image marker', random(8000, [0xff, 0xd8]), 'no marker at byte 2'],
    ['a JPEG cut at half its length', photo.subarray(0, photo.length / 2), 'cut off in its image data'],
    ['a JPEG without its last two bytes', photo.subarray(0, photo.length - 2), 'cut off in its image data'],
    ['a JPEG cut in its header', photo.subarray(0, 100), 'cut off in its header'],
  ])('refuses %s', (_case, bytes, reason) => {
    expect(() => checkJpeg(bytes)).toThrow(reason);
  });
});

describe('exifSegmentOf', () => {
  it('finds the Exif segment in the first part of a file, and none where there is none', () => {
    const exif = piexif.dump({ '0th': { [piexif.ImageIFD.DateTime]: '2026:12:21 09:30:00' } });
    const tagged = Uint8Array.from(piexif.insert(exif, String.fromCharCode(...photo)), (c) =>
      c.charCodeAt(0),
    );

    expect(String.fromCharCode(...exifSegmentOf(tagged.subarray(0, 2000))!)).toBe(exif);
    expect(exifSegmentOf(photo)).toBeNull();
    expect(exifSegmentOf(new TextEncoder().encode('texto'))).toBeNull();
  });
});
