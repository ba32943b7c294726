import { promises as fs } from 'node:fs';
import path from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { doc, getDoc } from 'firebase/firestore';

import { createDriver, withFirestore } from './support/accounts';
import { appShellReady } from './support/appShell';
import { whileMandatoryUpdate, withDispatcher } from './support/dispatcher';
import { drawnIcons } from './support/icons';
import { recordOwnFiles } from './support/ownFiles';
import { signIn, signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// A start without a network, in the browser against the running local back
// end: the page is reloaded with the browser offline (`context.setOffline`),
// so the app's files come from its app-shell service worker and the
// back end is out of reach. The driver's orders must still be there, the
// lock screen must let the driver in, and what they do offline must reach
// the back office, in their order, once the network is back.

/**
 * Chromium's offline switch (`context.setOffline`) does not reach a page
 * loaded while it is on: `navigator.onLine` reads true there, and no
 * "online" event follows when the switch goes off, unlike a browser that
 * really loads without a network. Switching the reloaded page offline once
 * more through its own DevTools session gives it what such a browser sees.
 * The returned step turns both switches off; the page hears "online".
 */
async function reloadedOffline(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
  const session = await context.newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await session.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  return async () => {
    await context.setOffline(false);
    await session.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  };
}

test('an offline reload keeps the orders; the driver unlocks, works, and the back end follows in order', async ({
  page,
  context,
}) => {
  const driver = await createDriver({ displayName: 'Rita Offline' });
  const [first, second] = await withDispatcher(async (dispatcher) => [
    await dispatcher.dispatchOrder({ driver: driver.uid, valueBrl: 410 }),
    await dispatcher.dispatchOrder({ driver: driver.uid, valueBrl: 520 }),
  ]);
  await addVirtualAuthenticator(page, true);
  await signInToOrders(page, driver);
  await expect(page.getByTestId(`order-card-${first}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${second}`)).toBeVisible();
  await appShellReady(page);

  await context.setOffline(true);
  const served = recordOwnFiles(page);
  await page.reload();
  // The page came from the app shell: without it the reload fails with ERR_INTERNET_DISCONNECTED.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Its answers keep the server's headers: the local database needs the page cross-origin isolated.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const backOnline = await reloadedOffline(page, context);
  // The lock screen first; the virtual authenticator verifies the driver at once.
  await expect(page.getByText('Minhas Entregas')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${first}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${second}`)).toBeVisible();
  await expect(page.getByText('2 rotas ativas pendentes')).toBeVisible();
  // The icon set, a bundle of its own, and its font came from the app shell too.
  await expect.poll(() => drawnIcons(page)).toBeGreaterThan(0);
  // Well past the cache's empty answer to the order listener (about a second): still there.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId(`order-card-${first}`)).toBeVisible();
  await expect(page.getByTestId(`order-card-${second}`)).toBeVisible();

  // Offline work: the first order accepted and on its way, then the second accepted.
  await context.grantPermissions(['geolocation']);
  context.on('page', (opened) => void opened.close()); // the hand-off to the navigation app
  await page.getByTestId(`order-card-${first}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' }).click();
  await expect(page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId(`order-card-${second}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId(`order-card-${first}`).getByText('STATUS: EM TRÂNSITO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${second}`).getByText('STATUS: ACEITO')).toBeVisible();
  // All that code came while offline, from the app shell, the bundles loaded on demand included:
  // the view tree, the icon set, the database's engine, Firestore (the order listener and the
  // update gate) and the screens after the first.
  for (const bundle of [
    '__common',
    'index',
    'AppTree',
    'MaterialCommunityIcons',
    'webDatabaseEngine',
    'firebaseDocuments',
    'OrdersListScreen',
    'OrderDetailScreen',
  ]) {
    expect(served.bundles.get(bundle), `${bundle} served by the app shell`).toBe(true);
  }
  expect(served.failed).toEqual([]);

  await backOnline();
  const remote = (orderId: string) =>
    withFirestore(async (db) => (await getDoc(doc(db, 'delivery_orders', orderId))).data());
  await expect.poll(async () => (await remote(first))?.status, { timeout: 20_000 }).toBe('in_transit');
  await expect.poll(async () => (await remote(second))?.status, { timeout: 20_000 }).toBe('accepted');
  const trip = await remote(first);
  expect(trip?.accepted_at.toMillis()).toBeLessThanOrEqual(trip?.started_transit_at.toMillis());
  // The server's confirmed answer does not undo the driver's progress either.
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${first}`).getByText('STATUS: EM TRÂNSITO')).toBeVisible();
  await expect(page.getByTestId(`order-card-${second}`).getByText('STATUS: ACEITO')).toBeVisible();
});

test.describe('code lost with the network before the app shell kept it', () => {
  // A browser whose app shell never got installed: every bundle loaded on demand needs the network.
  test.use({ serviceWorkers: 'block' });

  /**
   * Takes the network away as the page asks for the bundle `name`, once
   * `armed` has resolved: the request fails as a lost connection would.
   * Returns the step that gives the network back and lets the bundle through.
   */
  async function loseNetworkOn(page: Page, context: BrowserContext, name: string, armed = Promise.resolve()) {
    const bundle = new RegExp(`/${name}-[0-9a-f]{32}\\.js$`);
    let lost = false;
    await page.route(bundle, async (route) => {
      await armed;
      await context.setOffline(true);
      lost = true;
      await route.abort('internetdisconnected');
    });
    return {
      lost: () => lost,
      async restore() {
        await page.unroute(bundle);
        await context.setOffline(false);
      },
    };
  }

  test('the icons come back by themselves once the network is back', async ({ page, context }) => {
    const network = await loseNetworkOn(page, context, 'MaterialCommunityIcons');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
    await expect.poll(network.lost).toBe(true);
    // The sign-in screen stands, its icons empty placeholders.
    await page.waitForTimeout(500);
    expect(await drawnIcons(page)).toBe(0);
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();

    await network.restore();
    await expect.poll(() => drawnIcons(page)).toBeGreaterThan(0);
  });

  test('the orders list comes by itself once the network is back', async ({ page, context }) => {
    const driver = await createDriver({ displayName: 'Rita Sem Sinal' });
    // The network goes once the sign-in is through and the local database has its engine, as the
    // list's code is asked for.
    let signedIn = () => {};
    const databaseEngine = page.waitForResponse(/\/wa-sqlite\.[0-9a-f]{32}\.wasm$/);
    const armed = Promise.all([new Promise<void>((resolve) => (signedIn = resolve)), databaseEngine]);
    const network = await loseNetworkOn(
      page,
      context,
      'OrdersListScreen',
      armed.then(() => undefined),
    );
    await page.goto('/');
    await signIn(page, driver);
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeHidden();
    signedIn();
    await expect.poll(network.lost).toBe(true);
    await page.waitForTimeout(500);
    await expect(page.getByText('Minhas Entregas')).toBeHidden();

    await network.restore();
    await expect(page.getByText('Minhas Entregas')).toBeVisible();
    await expect(page.getByText(`Olá, ${driver.displayName}`)).toBeVisible();
  });

  test('a mandatory update still gates once the Firestore code, lost at start, is back', async ({
    page,
    context,
  }) => {
    // The update watch asks for the Firestore code as the app starts.
    const network = await loseNetworkOn(page, context, 'firebaseDocuments');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
    await expect.poll(network.lost).toBe(true);
    await network.restore();

    await whileMandatoryUpdate(async () => {
      await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
    });
    await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  });

  test("the orders list comes by itself once the database's worker script, lost on a first visit, is back", async ({
    page,
  }) => {
    const driver = await createDriver({ displayName: 'Rita Sem Banco' });
    const orderId = await withDispatcher((dispatcher) =>
      dispatcher.dispatchOrder({
        driver: driver.uid,
        clientId: 'client-aurora',
        valueBrl: 480,
        volumeLiters: 8000,
      }),
    );
    // Lost as after a deploy: the server answers the script's name with the app page.
    const scripts = path.resolve(
      import.meta.dirname,
      '..',
      process.env.E2E_DIST ?? 'dist',
      '_expo/static/js/web',
    );
    const [worker] = (await fs.readdir(scripts)).filter((name) => /^worker-[0-9a-f]{32}\.js$/.test(name));
    const script = path.join(scripts, worker!);
    await fs.rename(script, `${script}.lost`);
    try {
      await page.goto('/');
      await signIn(page, driver);
      await expect(page.getByText(/^Erro ao carregar entregas: /)).toBeVisible();
      await expect(page.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeVisible();
    } finally {
      await fs.rename(`${script}.lost`, script);
    }
    await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
    await expect(page.getByText(`Olá, ${driver.displayName}`)).toBeVisible();
    await expect(page.getByText(/^Erro ao carregar entregas: /)).toHaveCount(0);
  });
});

/** The app shell's caches, each with the paths it holds (or the whole URL when of another origin). */
function shellCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      result[name] = requests.map(({ url }) =>
        new URL(url).origin === location.origin ? new URL(url).pathname : url,
      );
    }
    return result;
  });
}

test('the app shell holds the build and nothing of the back end, and a new build waits for the old page to close', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  await signInToOrders(page, driver);
  await appShellReady(page);
  const before = await shellCaches(page);
  const [name, ...others] = Object.keys(before);
  expect(others).toEqual([]);
  expect(name).toMatch(/^app-shell-[0-9a-f]{16}$/);
  const paths = before[name!]!;
  expect(paths).toContain('/index.html');
  expect(paths.some((path) => /^\/_expo\/static\/js\/web\/index-.*\.js$/.test(path))).toBe(true);
  expect(paths.every((path) => path.startsWith('/'))).toBe(true);

  // The back end was called meanwhile (sign-in, profile, orders): none of it was kept.
  await page.reload();
  await expect(
    page.getByText('Minhas Entregas').or(page.getByText(/^Segurança não configurada/)),
  ).toBeVisible();
  expect(await shellCaches(page)).toEqual(before);

  // A new build is a new worker. It waits beside the old one while this page of the old build
  // is open, both caches kept. The
  // build under test stands in for it, its worker's build id changed for the moment.
  const worker = path.resolve(
    import.meta.dirname,
    '..',
    process.env.E2E_DIST ?? 'dist',
    'app-shell-worker.js',
  );
  const built = await fs.readFile(worker, 'utf8');
  try {
    await fs.writeFile(worker, built.replace(/"version":"[0-9a-f]+"/, '"version":"0000000000000000"'));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null))
      .toBe(true);
    expect(Object.keys(await shellCaches(page)).sort()).toEqual([name, 'app-shell-0000000000000000'].sort());

    // Once the page is closed, the next one runs the new build, and only its cache is left.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(
      next.getByText('Minhas Entregas').or(next.getByText(/^Segurança não configurada/)),
    ).toBeVisible();
    await expect
      .poll(async () => Object.keys(await shellCaches(next)))
      .toEqual(['app-shell-0000000000000000']);
  } finally {
    await fs.writeFile(worker, built);
  }
});
