import * as fs from 'fs';
import * as path from 'path';

import { CameraService } from '@/core/services/CameraService';
import { LifecycleWatcher } from '@/core/sync/LifecycleWatcher';
import { fitWithin } from '@/core/utils/fitWithin';
import { encodePng } from '@/core/utils/png';
import { capturePhoto } from '@/features/delivery/capturePhoto';
import { jpegOfSize, makeJpeg } from '@test/imageFixtures';
import { logged } from '@test/kit/logged';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

/** A captured file where the camera would leave it: a real JPEG of `content` bytes, or those bytes. */
function captured(content: number | Uint8Array, name = 'capture.jpg'): string {
  const file = path.join(device().root, 'tmp', name);
  fs.writeFileSync(file, typeof content === 'number' ? jpegOfSize(content) : content);
  return file;
}

const documents = () =>
  fs.readdirSync(path.join(device().root, 'documents')).filter((n) => n !== 'app_logs.txt');

describe('CameraService.takeCompressedPhoto', () => {
  it('asks the rear camera for a JPEG of at most 1280 × 1280 at quality 75', async () => {
    device().camera.result = captured(6000);

    await CameraService.takeCompressedPhoto();

    expect(device().camera.requests).toEqual([
      { preferFrontCamera: false, maxWidth: 1280, maxHeight: 1280, quality: 0.75 },
    ]);
  });

  it('keeps a copy of 5120 bytes as photo_{uuid}.jpg and deletes the capture', async () => {
    const source = captured(5120);
    device().camera.result = source;

    const photo = await CameraService.takeCompressedPhoto();

    expect(photo).toBe(path.join(device().root, 'documents', `photo_${device().uuids.issued[0]}.jpg`));
    expect(fs.statSync(photo!).size).toBe(5120);
    expect(fs.existsSync(source)).toBe(false);
  });

  it.each([
    ['the copy is refused as too small', 5119],
    ['the copy cannot be made', null],
  ])('deletes the capture also when %s', async (_case, size) => {
    const source = captured(size ?? 6000);
    device().camera.result = source;
    if (size === null) jest.spyOn(device().files, 'copy').mockRejectedValueOnce(new Error('disk full'));

    expect(await CameraService.takeCompressedPhoto()).toBeNull();
    expect(fs.existsSync(source)).toBe(false);
  });

  it('still yields the copy when the capture cannot be deleted, and logs that', async () => {
    device().camera.result = captured(6000);
    device().camera.discardFailure = new Error('busy');

    expect(await CameraService.takeCompressedPhoto()).not.toBeNull();
    expect(logged().some((line) => line.startsWith('CameraService: Could not delete the camera files'))).toBe(
      true,
    );
  });

  it('refuses, logs and deletes a copy of 5119 bytes', async () => {
    device().camera.result = captured(5119);

    expect(await CameraService.takeCompressedPhoto()).toBeNull();
    expect(logged()).toContain('CameraService: Photo file too small (5119 bytes), probably corrupted.');
    expect(documents()).toEqual([]);
  });

  const jpeg = makeJpeg(640, 480);
  let seed = 1;
  const noise = Uint8Array.from(
    { length: 64 * 64 * 4 },
    () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 23,
  );
  it.each<[string, () => Uint8Array, string]>([
    ['text', () => new TextEncoder().encode('x'.repeat(6000)), 'no start-of-image marker'],
    [
      'a PNG',
      () => encodePng({ width: 64, height: 64, data: noise, channels: 4, depth: 8 }),
      'no start-of-image marker',
    ],
    ['a JPEG cut at half its length', () => jpeg.subarray(0, jpeg.length / 2), 'cut off in its image data'],
    ['a JPEG larger than asked for', () => makeJpeg(1300, 40), '1300 × 40 pixels, larger than 1280'],
  ])('refuses, logs and deletes a copy that is %s', async (_case, content, why) => {
    const bytes = content();
    expect(bytes.length).toBeGreaterThanOrEqual(5120);
    device().camera.result = captured(bytes);

    expect(await CameraService.takeCompressedPhoto()).toBeNull();
    expect(logged()).toEqual([`CameraService: Photo is not a usable JPEG (${why}), refused.`]);
    expect(documents()).toEqual([]);
  });

  it('yields none and logs nothing when the driver closes the camera', async () => {
    device().camera.result = null;

    expect(await CameraService.takeCompressedPhoto()).toBeNull();
    expect(logged()).toEqual([]);
  });

  it.each([
    ['the camera fails', () => new Error('Camera permission not granted')],
    ['the capture vanished before the copy', () => path.join(device().root, 'tmp', 'gone.jpg')],
  ])('yields none and logs when %s', async (_case, result) => {
    device().camera.result = result();

    expect(await CameraService.takeCompressedPhoto()).toBeNull();
    expect(logged().filter((line) => line.startsWith('Error picking/compressing photo'))).toHaveLength(1);
  });

  it('stores two captures in a row as two files', async () => {
    device().camera.result = captured(6000, 'a.jpg');
    const first = await CameraService.takeCompressedPhoto();
    device().camera.result = captured(7000, 'b.jpg');
    const second = await CameraService.takeCompressedPhoto();

    expect(first).not.toBe(second);
    expect(documents().sort()).toEqual([path.basename(first!), path.basename(second!)].sort());
  });
});

describe('capturePhoto', () => {
  afterEach(() => {
    jest.useRealTimers();
    LifecycleWatcher.instance.isSystemIntentActive = false;
  });

  it.each([
    ['a photo', () => captured(6000)],
    ['a failure', () => new Error('camera gone')],
  ])('bypasses the re-lock while the camera is open and 500 ms after %s', async (_case, result) => {
    jest.useFakeTimers();
    const watcher = LifecycleWatcher.instance;
    let duringCapture: boolean | undefined;
    const answer = result();
    jest.spyOn(device().camera, 'capturePhoto').mockImplementation(async () => {
      duringCapture = watcher.isSystemIntentActive;
      if (answer instanceof Error) throw answer;
      return answer;
    });

    await capturePhoto();

    expect(duringCapture).toBe(true);
    expect(watcher.isSystemIntentActive).toBe(true);
    await jest.advanceTimersByTimeAsync(499);
    expect(watcher.isSystemIntentActive).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(watcher.isSystemIntentActive).toBe(false);
  });
});

describe('fitWithin', () => {
  it.each([
    [1280, 960, null],
    [1000, 1280, null],
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [2000, 2000, { width: 1280, height: 1280 }],
    [1281, 10, { width: 1280, height: 10 }],
    [5000, 1, { width: 1280, height: 1 }],
  ])('%i × %i → %j', (width, height, expected) => {
    expect(fitWithin(width, height, 1280, 1280)).toEqual(expected);
  });
});
