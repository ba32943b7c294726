/** @jest-environment ./test/integration/integrationEnvironment.js */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import * as jpeg from 'jpeg-js';
import piexif from 'piexifjs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { checkJpeg } from '@/core/utils/jpeg';
import { encodePng } from '@/core/utils/png';
import { chromiumLaunchOptions } from '@test/chromiumLaunchOptions';
import { CAMERA_GPS, makeJpeg } from '@test/imageFixtures';

import { bundlePage } from './browser/bundlePage';
import type { EncodedWhere } from './browser/capturePage';

jest.setTimeout(60_000);

const ORIGIN = 'http://capture.test/';

const binary = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * The browser's half of the capture, in headless Chromium: what the web
 * build stores for a chosen picture, made in the encoder's worker or, where
 * that cannot be, on the page.
 */
describe('encodeCapture in Chromium', () => {
  let folder: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'capture-page-'));
    await bundlePage('capturePage.ts', folder);
    await bundlePage('../../../src/core/platform/encodeCaptureWorker.ts', folder, 'worker.js');
    browser = await chromium.launch(chromiumLaunchOptions());
    page = await browser.newPage();
    // An origin of its own (about:blank has none), from which the page can start workers.
    await page.route(ORIGIN, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(ORIGIN);
    await page.addScriptTag({ content: await readFile(path.join(folder, 'page.js'), 'utf8') });
    const worker = await readFile(path.join(folder, 'worker.js'), 'utf8');
    await page.evaluate(`window.capturePage.useWorker(${JSON.stringify(worker)})`);
  });

  afterAll(async () => {
    await browser?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  describe.each<EncodedWhere>(['worker', 'no OffscreenCanvas', 'worker not started'])('(%s)', (where) => {
    const capture = async (bytes: Uint8Array, type: string) =>
      new Uint8Array(
        Buffer.from(
          (await page.evaluate(
            `window.capturePage.capture(${JSON.stringify(Buffer.from(bytes).toString('base64'))}, "${type}", "${where}")`,
          )) as string,
          'base64',
        ),
      );

    it.each([
      ['a landscape photo above the limit', makeJpeg(2000, 1500), [1280, 960]],
      ['a photo within the limit, never enlarged', makeJpeg(640, 480), [640, 480]],
    ])('stores %s as a whole JPEG of the right size', async (_case, original, size) => {
      const stored = await capture(original, 'image/jpeg');

      const { width, height } = checkJpeg(stored);
      expect([width, height]).toEqual(size);
    });

    it('turns a sideways photo upright and keeps its time and position', async () => {
      // Stored 1600 × 1200 but shown turned a quarter (orientation 6): upright it is 1200 × 1600.
      const exif = piexif.dump({
        '0th': { [piexif.ImageIFD.Orientation]: 6, [piexif.ImageIFD.DateTime]: '2026:12:21 09:30:05' },
        GPS: CAMERA_GPS,
      });
      const original = Buffer.from(piexif.insert(exif, binary(makeJpeg(1600, 1200))), 'latin1');

      const stored = await capture(original, 'image/jpeg');

      expect(checkJpeg(stored)).toEqual({ width: 960, height: 1280 });
      const metadata = piexif.load(binary(stored));
      expect(metadata['0th']).toMatchObject({
        [piexif.ImageIFD.Orientation]: 1,
        [piexif.ImageIFD.DateTime]: '2026:12:21 09:30:05',
      });
      expect(metadata.GPS).toEqual(CAMERA_GPS);
    });

    it('puts a transparent picture on white, not black', async () => {
      const clear = encodePng({
        width: 80,
        height: 60,
        data: new Uint8Array(80 * 60 * 4),
        channels: 4,
        depth: 8,
      });

      const stored = jpeg.decode(await capture(clear, 'image/png'), { useTArray: true });

      expect([stored.width, stored.height]).toEqual([80, 60]);
      expect(Math.min(...stored.data)).toBeGreaterThanOrEqual(250);
    });

    it("refuses a file that shows no picture, with the encoder's error from where it ran", async () => {
      // The chooser reads no size from it (0 × 0); the browser's refusal names the scope that ran the encoder.
      const text = new TextEncoder().encode('not a picture at all\n'.repeat(400));
      const scope = where === 'worker' ? 'WorkerGlobalScope' : 'Window';

      await expect(capture(text, 'image/jpeg')).rejects.toThrow(
        new RegExp(`InvalidStateError: Failed to execute 'createImageBitmap' on '${scope}'`),
      );
    });
  });
});
