import { expect, test } from '@playwright/test';

import { createDriver } from './support/accounts';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// A browser has no pull-down gesture on the list: the refresh is a button in
// the title bar, and the empty list's hint names that button, not a gesture.

test('the browser build refreshes the list with a button that the empty list points to', async ({ page }) => {
  const driver = await createDriver({ displayName: 'Rui Atualiza' });
  await signInToOrders(page, driver);

  await expect(page.getByText('Nenhuma rota ativa pendente!')).toBeVisible();
  await expect(page.getByText('Toque no botão Recarregar, no topo, para buscar rotas')).toBeVisible();
  await expect(page.getByText('Deslize para baixo para atualizar rotas')).toHaveCount(0);

  const refresh = page.getByRole('button', { name: 'Recarregar rotas' });
  await expect(refresh).toBeInViewport({ ratio: 1 });
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await refresh.click();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  // What came of it, once the run is over and the button is back.
  await expect(page.getByText('Rotas recarregadas.')).toBeVisible();
  await expect(refresh).toBeEnabled();
});
