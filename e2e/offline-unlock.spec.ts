import { expect, test, type BrowserContext } from '@playwright/test';

import { createDriver } from './support/accounts';
import { appShellReady } from './support/appShell';
import { signIn } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// A signed-in driver whose phone has lost the network gets back in through
// the lock screen: nothing on the unlock's way waits for the back end
// without a time limit.

const LOCK_TITLE = 'Acesso Protegido por Biometria';
const UNLOCK_REFUSED = 'Desbloqueio cancelado ou falhou. Toque no botão abaixo para tentar novamente.';

/**
 * The back end's hosts (Auth, Firestore, Storage, and the connectivity
 * probe, which is the Auth host) stop answering. The app itself is still
 * served, because the web build has no offline shell of its own: this is
 * how the page is loaded "offline" here.
 */
async function cutOffBackend(context: BrowserContext) {
  await context.route(/^https?:\/\/(127\.0\.0\.1|localhost):(9099|8080|9199)\//, (route) =>
    route.abort('internetdisconnected'),
  );
}

test('offline, the lock screen lets a signed-in driver in', async ({ page, context }) => {
  const authenticator = await addVirtualAuthenticator(page, false);
  const driver = await createDriver({ displayName: 'Motorista Sem Rede' });
  await page.goto('/');
  await signIn(page, driver);
  await expect(page.getByRole('heading', { name: 'Minhas Entregas' })).toBeVisible();
  // The later screens' code loads on demand: from the app shell once the page is offline.
  await appShellReady(page);

  await cutOffBackend(context);
  await page.reload();
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await expect(page.getByText(UNLOCK_REFUSED)).toBeVisible();
  await context.setOffline(true);

  await authenticator.verifyUser();
  const started = Date.now();
  await page.getByRole('button', { name: 'DESBLOQUEAR APLICATIVO' }).click();
  // The orders list's page. (Its rows come from the local database, whose web
  // worker this page has not loaded yet: without an offline app shell that
  // cannot happen once the page is offline, so the rows are not awaited here.)
  await expect(page.getByRole('heading', { name: 'Minhas Entregas' })).toBeVisible();
  await expect(page.getByText(LOCK_TITLE)).toHaveCount(0);
  // The profile read gives up after 3 seconds; the token store, when there is a token, too.
  expect(Date.now() - started).toBeLessThan(10_000);
});
