import { expect, test, type Page } from '@playwright/test';

import { createDriver } from '../../e2e/support/accounts';
import { dispatchArrivedOrder, drawSignature } from '../../e2e/support/delivery';
import { signInToOrders } from '../../e2e/support/signIn';

// The photo step of the web build as the driver meets it: from handing the
// file to the chooser (its change event) to the frame after the photo is
// in the preview box, for a 12-megapixel and an 8000 × 6000 photo, each
// ROUNDS times on a fresh delivery screen. The figure is the median.
// PHOTO_TRACE=file.json also records Chromium's trace of the rounds (for
// Perfetto): it names the thread and the browser's own work behind a long
// task, which the longtask entry leaves anonymous.

const ROUNDS = Number(process.env.PHOTO_ROUNDS ?? 3);
const TRACE = process.env.PHOTO_TRACE;
const TRACE_CATEGORIES = [
  'toplevel',
  'blink',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];
const SIZES = [
  [4000, 3000],
  [8000, 6000],
] as const;

/** A camera-like JPEG made in the browser: a gradient under fine noise, at the camera's quality. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3a6');
      gradient.addColorStop(1, '#a53');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const noise = new ImageData(509, 509);
      let seed = 17;
      for (let i = 0; i < noise.data.length; i += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        noise.data[i] = seed >> 23;
      }
      const tile = new OffscreenCanvas(509, 509);
      tile.getContext('2d')!.putImageData(noise, 0, 0);
      context.globalAlpha = 0.35;
      for (let y = 0; y < h; y += 509) for (let x = 0; x < w; x += 509) context.drawImage(tile, x, y);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000)
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function reachPhotoStep(page: Page) {
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await page.getByLabel('Nome completo do recebedor *').fill('Maria Recebedora');
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Passo 3 de 3')).toBeVisible();
}

/**
 * Milliseconds from the chooser's change event to the frame after the
 * preview appears, and the longest task the main thread ran meanwhile (0
 * when none took over 50 ms).
 */
async function timePhoto(page: Page, photo: Buffer): Promise<{ ms: number; longest: number }> {
  await page.evaluate(() => {
    const times: { change?: number; shown?: number; longTasks: number[] } = { longTasks: [] };
    Object.assign(window, { photoTimes: times });
    // The main thread's long tasks (over 50 ms) that began after the chooser's change and
    // before the preview was shown (the task that hands the file to the page is the test's own).
    const longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const after = times.change !== undefined && entry.startTime >= times.change;
        if (after && (times.shown === undefined || entry.startTime < times.shown)) {
          times.longTasks.push(entry.duration);
        }
      }
    });
    longTasks.observe({ type: 'longtask' });
    document.addEventListener('change', () => (times.change ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="photo-preview"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (times.shown = performance.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ABRIR CÂMERA & TIRAR FOTO' }).click();
  await (await chooser).setFiles({ name: 'entrega.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction('window.photoTimes.shown !== undefined', null, { timeout: 120_000 });
  return page.evaluate(
    '({ ms: window.photoTimes.shown - window.photoTimes.change, longest: Math.max(0, ...window.photoTimes.longTasks) })',
  ) as Promise<{ ms: number; longest: number }>;
}

async function leaveFlow(page: Page) {
  await page.goBack();
  await page.getByRole('button', { name: 'DESCARTAR E SAIR' }).click();
  await expect(page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' })).toBeVisible();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test('the photo step: handing over the file → the photo shown', async ({ page }) => {
  const driver = await createDriver({ displayName: 'Bia Foto' });
  const orderId = await dispatchArrivedOrder(driver);
  await signInToOrders(page, driver);
  const photos = [];
  for (const [width, height] of SIZES)
    photos.push({ width, height, bytes: await cameraPhoto(page, width, height) });
  await page.getByTestId(`order-card-${orderId}`).click();
  const browser = page.context().browser()!;
  if (TRACE) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });

  const lines = [`photo step of ${process.env.PHOTO_DIST ?? 'dist'}, median of ${ROUNDS}:`];
  for (const { width, height, bytes } of photos) {
    const times: number[] = [];
    const longest: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await reachPhotoStep(page);
      const measured = await timePhoto(page, bytes);
      times.push(measured.ms);
      longest.push(measured.longest);
      await leaveFlow(page);
    }
    lines.push(
      `  ${width} × ${height} (${(bytes.length / 1e6).toFixed(1)} MB): ${median(times).toFixed(0)} ms` +
        ` (${times.map((ms) => ms.toFixed(0)).join(', ')}); longest main-thread task ` +
        `${longest.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
  }
  if (TRACE) await browser.stopTracing();
  console.log(lines.join('\n'));
});
