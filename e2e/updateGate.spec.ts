import { expect, test } from '@playwright/test';

import { createDriver } from './support/accounts';
import { restoreUpdateConfig, withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// A mandatory update reaches a working driver only where nothing is in
// progress. The update configuration is one document shared by every
// browser test running against the local back end, so the mandatory window
// is kept as short as the check allows and always closed in `finally`.

const ORDERS_LIST = 'Minhas Entregas';
const GATE_TITLE = 'Atualização Obrigatória';
const LOCK_TITLE = 'Acesso Protegido por Biometria';

test('a driver on the orders list keeps working, and meets the gate on the lock screen after a reload', async ({
  page,
}) => {
  const driver = await createDriver({ displayName: 'Teste Atualização' });
  await signInToOrders(page, driver);

  await withDispatcher(async (dispatcher) => {
    try {
      // An optional update first: its banner shows that the list follows the document.
      await dispatcher.setUpdateConfig({ code: 3, name: '1.1.0' });
      const banner = page.getByText('Nova versão v1.1.0 disponível para melhorar a rota.');
      await expect(banner).toBeVisible();

      // Made mandatory, the banner goes: the list has the new value and stays.
      await dispatcher.setUpdateConfig({
        code: 3,
        name: '1.1.0',
        mandatory: true,
        apkUrl: 'https://example.invalid/driver.apk',
      });
      await expect(banner).toHaveCount(0);
      await expect(page.getByText(ORDERS_LIST)).toBeVisible();
      await expect(page.getByText(GATE_TITLE)).toHaveCount(0);

      // A reload is a new start with the driver still signed in: the lock screen, gated.
      await page.reload();
      await expect(page.getByText(GATE_TITLE)).toBeVisible();
      await expect(page.getByText('v1.1.0 (3)')).toBeVisible();
      await expect(page.getByText(LOCK_TITLE)).toHaveCount(0);
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
  });

  // Withdrawn, the driver is where they were: on the lock screen.
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await expect(page.getByText(GATE_TITLE)).toHaveCount(0);
});
