import { expect, test, type Page } from '@playwright/test';

import { createDriver } from './support/accounts';
import { MANDATORY_UPDATE, restoreUpdateConfig, withDispatcher, type Dispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';
import { addVirtualAuthenticator } from './support/virtualAuthenticator';

// A mandatory update reaches a working driver only where nothing is in
// progress. The update configuration is one document shared by every
// browser test running against the local back end, so the mandatory window
// is kept as short as the check allows and always closed in `finally`.

const ORDERS_LIST = 'Minhas Entregas';
const GATE_TITLE = 'Atualização Obrigatória';
const LOCK_TITLE = 'Acesso Protegido por Biometria';

/** Runs `work` with a mandatory update published, and withdraws it whatever happens. */
async function whileMandatory(work: (dispatcher: Dispatcher) => Promise<void>): Promise<void> {
  await withDispatcher(async (dispatcher) => {
    try {
      await dispatcher.setUpdateConfig(MANDATORY_UPDATE);
      await work(dispatcher);
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
  });
}

/** Notes in the page whether the orders list was ever drawn, across reloads of this page. */
async function recordOrdersListShown(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript((title) => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(title)) sessionStorage.setItem('ordersListShown', '1');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, ORDERS_LIST);
  return () => page.evaluate(() => sessionStorage.getItem('ordersListShown') === '1');
}

test('the gate takes the orders list at once, and an open order only once the driver is back on the list', async ({
  page,
}) => {
  const driver = await createDriver({ displayName: 'Teste Atualização' });
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await signInToOrders(page, driver);

  await withDispatcher(async (dispatcher) => {
    try {
      // An optional update first: its banner shows that the list follows the document.
      await dispatcher.setUpdateConfig({ code: 3, name: '1.1.0' });
      await expect(page.getByText('Nova versão v1.1.0 disponível para melhorar a rota.')).toBeVisible();

      // Made mandatory, it takes the list, which has nothing in progress.
      await dispatcher.setUpdateConfig(MANDATORY_UPDATE);
      await expect(page.getByText(GATE_TITLE)).toBeVisible();
      await expect(page.getByText('v1.1.0 (3)')).toBeVisible();
      await expect(page.getByText(ORDERS_LIST)).toHaveCount(0);

      // Withdrawn, the list is back; the driver opens an order.
      await restoreUpdateConfig(dispatcher);
      await page.getByTestId(`order-card-${orderId}`).click();
      await expect(page.getByTestId('order-detail-header')).toBeVisible();

      // Published again while the order is open: the order stays in front of the driver.
      // (The list's banner, hidden under the order, is what would show the update has arrived.)
      await dispatcher.setUpdateConfig(MANDATORY_UPDATE);
      await page.waitForTimeout(2000);
      await expect(page.getByText(GATE_TITLE)).toHaveCount(0);
      await expect(page.getByTestId('order-detail-header')).toBeVisible();

      // Back on the list, the gate.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByText(GATE_TITLE)).toBeVisible();
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
  });
  await expect(page.getByText(ORDERS_LIST)).toBeVisible();
});

/**
 * Holds back every Firestore request of the page until `ms` after this
 * call: a back end slow to answer at start, so that the profile read of the
 * unlock gives up (after 3 s) before the update document comes.
 */
async function slowFirestoreFor(page: Page, ms: number): Promise<void> {
  const until = Date.now() + ms;
  await page.route(/^https?:\/\/(127\.0\.0\.1|localhost):8080\//, async (route) => {
    const wait = until - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await route.continue().catch(() => undefined);
  });
}

test('a mandatory update published before a reload stops an instant unlock', async ({ page }) => {
  // The device check passes at once, so the unlock needs no touch at all.
  await addVirtualAuthenticator(page, true);
  const driver = await createDriver({ displayName: 'Teste Desbloqueio' });
  await signInToOrders(page, driver);
  const ordersListShown = await recordOrdersListShown(page);

  await whileMandatory(async () => {
    await slowFirestoreFor(page, 4500);
    await page.reload();
    await expect(page.getByText(GATE_TITLE)).toBeVisible();
    await expect(page.getByText('v1.1.0 (3)')).toBeVisible();
    // Leaving the lock screen waited for the update document: the list never showed.
    expect(await ordersListShown()).toBe(false);
  });

  // Withdrawn, the driver is let in (and the record above would have seen the list).
  await expect(page.getByText(ORDERS_LIST)).toBeVisible();
  await expect(page.getByText(LOCK_TITLE)).toHaveCount(0);
  expect(await ordersListShown()).toBe(true);
});
