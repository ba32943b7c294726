/*
 * Checks which stored photo paths isUsableDraftPhoto accepts when a draft is reopened. Each case
 * writes real content under the test device's root, or none, and then asks about the path. A
 * refusal may come from the content or from the place and name of the file.
 */
import * as fs from 'fs';
import * as path from 'path';

import { isUsableDraftPhoto } from '@/features/delivery/draftPhoto';
import { jpegOfSize, makeJpeg } from '@test/imageFixtures';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

const PHOTO = makeJpeg(640, 480);
/**
 * Padded to 8008 bytes, more than the 5119-byte JPEG refused below, so smallness alone does not
 * set it apart.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(8000),
]);

describe('isUsableDraftPhoto', () => {
  // The cases about folder and file name hold the same good photo as the accepted one, so only the
  // path can explain their refusal.
  it.each<[string, string, Uint8Array | string | null, boolean]>([
    ['a photo the app stored', 'documents/photo_a.jpg', PHOTO, true],
    ['a file gone since', 'documents/photo_gone.jpg', null, false],
    ['an empty file', 'documents/photo_empty.jpg', new Uint8Array(), false],
    ['text in its place', 'documents/photo_text.jpg', 'not a photo '.repeat(1000), false],
    ['a PNG in its place', 'documents/photo_png.jpg', PNG, false],
    ['a JPEG cut short', 'documents/photo_cut.jpg', PHOTO.slice(0, Math.floor(PHOTO.length * 0.6)), false],
    ['a JPEG under the size floor', 'documents/photo_small.jpg', jpegOfSize(5119), false],
    ['a photo larger than the app keeps', 'documents/photo_big.jpg', makeJpeg(1600, 1200), false],
    ['a photo outside the app folder', 'elsewhere/photo_a.jpg', PHOTO, false],
    ['a photo in the temporary folder', 'tmp/photo_a.jpg', PHOTO, false],
    ['a path that climbs out of the folder', 'documents/../elsewhere/photo_b.jpg', PHOTO, false],
    ['a file of another kind of the app', 'documents/app_logs.txt', PHOTO, false],
  ])('%s', async (_case, relative, content, usable) => {
    const file = path.join(device().root, relative);
    // Null stands for a file that does not exist, so nothing is written.
    if (content !== null) {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      fs.writeFileSync(path.resolve(file), content);
    }
    // The path as a draft row may hold it, not normalised.
    const stored = `${device().root}/${relative}`;
    // The climbing path still has its ".." here, while the file was written where it really leads;
    // the refusal is therefore not due to a missing file.
    expect(await isUsableDraftPhoto(stored)).toBe(usable);
  });
});
