import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { createDriver } from './support/accounts';
import {
  backendOrder,
  cameraJpeg,
  deliver,
  dispatchArrivedOrder,
  openDeliveryFlow,
  receiptsOfOrder,
  storageObject,
} from './support/delivery';
import { whileMandatoryUpdate } from './support/dispatcher';
import { buildOf, makeSecondBuild } from './support/secondBuild';
import { signIn } from './support/signIn';

// A deploy under a running page: the site serves build A, a driver's page
// of it is open, then the site is switched to build B, whose scripts all
// have new names. The page of A must go on loading A's code on demand (the
// Storage code, at its first upload) from its app shell, and once it is
// closed the next page must run B. The site is a link to the build it
// serves, switched at once.

const ROOT = path.resolve(import.meta.dirname, '..');
const BUILD_A = path.resolve(ROOT, process.env.E2E_DIST ?? 'dist');
const WORK = path.join(ROOT, '.tmp', 'deploy');
const SITE = path.join(WORK, 'site');
const BUILD_B = path.join(WORK, 'build-b');
const PORT = Number(process.env.E2E_PORT ?? 8091) + 4;
const POSITION = { latitude: -22.88601, longitude: -47.06912, accuracy: 7 };

async function deploy(build: string) {
  const next = `${SITE}.next`;
  await fs.rm(next, { force: true });
  await fs.symlink(build, next);
  await fs.rename(next, SITE);
}

let server: ChildProcess | undefined;
test.beforeAll(async () => {
  await fs.mkdir(WORK, { recursive: true });
  await makeSecondBuild(BUILD_A, BUILD_B);
  await deploy(BUILD_A);
  server = spawn(process.execPath, ['scripts/serve-web.mjs', SITE], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server!.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('web app served')) resolve();
    });
    server!.once('exit', (code) => reject(new Error(`the site's server ended (${code})`)));
  });
});
test.afterAll(async () => {
  server?.kill();
  await fs.rm(WORK, { recursive: true, force: true });
});

test.use({ baseURL: `http://localhost:${PORT}` });

/** The page's app-shell registration: whether a worker is active and whether a new one waits. */
function shellState(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return { active: registration?.active != null, waiting: registration?.waiting != null };
  });
}

/** The build the page runs, or null while it is between loads. */
const runningBuild = (page: Page) => page.evaluate(buildOf).catch(() => null);

test('a page of the old build keeps loading its code after a deploy, and the next page runs the new one', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Rita Implantação' });
  const orderId = await dispatchArrivedOrder(driver);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  await expect.poll(() => shellState(page)).toEqual({ active: true, waiting: false });
  expect(await runningBuild(page)).toBe('A');

  await deploy(BUILD_B);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration('/'))?.update();
  });
  await expect.poll(() => shellState(page)).toEqual({ active: true, waiting: true });

  // A mandatory update published now gates the page, which tells the driver the new build is there.
  await whileMandatoryUpdate(async () => {
    await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
    await expect(page.getByText(/recarregue a página/)).toBeVisible();
  });

  // Still on build A, the driver signs in and delivers: the images reach Storage.
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  await signIn(page, driver);
  await expect(page.getByText('Minhas Entregas')).toBeVisible();
  await openDeliveryFlow(page, orderId);
  await deliver(page, cameraJpeg());
  await expect.poll(async () => (await backendOrder(orderId))?.status, { timeout: 30_000 }).toBe('delivered');
  await expect.poll(async () => (await receiptsOfOrder(orderId)).length, { timeout: 30_000 }).toBe(1);
  const [receipt] = await receiptsOfOrder(orderId);
  expect(await storageObject(receipt!.signature_storage_path)).not.toBeNull();
  expect(await storageObject(receipt!.photo_storage_paths[0])).not.toBeNull();
  expect(await runningBuild(page)).toBe('A');

  // Once the driver has closed the page, the next load runs build B, its shell the only one left.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect.poll(() => runningBuild(next)).toBe('B');
  await expect(
    next.getByText('Minhas Entregas').or(next.getByText(/^Segurança não configurada/)),
  ).toBeVisible();
  await expect.poll(() => shellState(next)).toEqual({ active: true, waiting: false });
  expect(await next.evaluate(async () => (await caches.keys()).length)).toBe(1);
});
