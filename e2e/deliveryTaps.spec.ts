import { expect, test } from '@playwright/test';

import { createDriver } from './support/accounts';
import {
  cameraJpeg,
  choosePhoto,
  dispatchArrivedOrder,
  drawSignature,
  openDeliveryFlow,
} from './support/delivery';
import { signInToOrders } from './support/signIn';
import { doubleTap, untilPressesCount } from './support/tapQuiet';

// The proof's steps, tapped twice as a bouncing finger does: each tap moves
// the flow one step, and its second half reaches nothing that took the
// button's place (the pad under "PRÓXIMO PASSO", the bar's voice button
// under "Confirmar", the dialog over "FINALIZAR ENTREGA").

test.use({ viewport: { width: 360, height: 800 } });

for (const gap of [0, 16]) {
  test(`a double tap at ${gap} ms on each step's button counts once`, async ({ page }) => {
    const driver = await createDriver();
    const orderId = await dispatchArrivedOrder(driver);
    await signInToOrders(page, driver);
    await openDeliveryFlow(page, orderId);
    await page.getByLabel('Nome completo do recebedor *').fill('Joana Portaria');

    await doubleTap(page, page.getByRole('button', { name: 'PRÓXIMO PASSO' }), gap);
    await expect(page.getByText('ASSINE AQUI')).toBeVisible();
    await untilPressesCount(page);
    // The second press came down where the pad now is: it drew nothing.
    await expect(page.getByTestId('signature-pad').locator('line, circle')).toHaveCount(0);

    await drawSignature(page);
    await doubleTap(page, page.getByRole('button', { name: 'Confirmar' }), gap);
    await expect(page.getByText('Passo 3 de 3')).toBeVisible();

    await choosePhoto(page, cameraJpeg());
    await expect(page.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeVisible();
    await doubleTap(page, page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }), gap);
    await expect(page.getByText('Entrega Concluída!')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByText('Entrega Concluída!')).toBeVisible();
    await page.getByRole('button', { name: 'ENTENDIDO' }).click();
    await expect(page.getByText('Minhas Entregas')).toBeVisible();
  });
}
