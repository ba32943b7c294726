import { expect, test } from '@playwright/test';

import { createDriver, seededAccount } from './support/accounts';
import { restoreUpdateConfig, withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// The orders list in the browser against the running local back end: what
// the seeded driver sees, the live reaction to the back office, the
// connection banner, the update notice and the logout.

test('the seeded driver signs in and sees the seeded orders', async ({ page }, testInfo) => {
  const driver = seededAccount('driver');
  await signInToOrders(page, driver);

  await expect(page.getByText('5 rotas ativas pendentes')).toBeVisible();
  await expect(page.getByText('Progresso do Dia')).toBeVisible();
  await expect(page.getByText('0 de 5 concluídas')).toBeVisible();
  await expect(page.getByText('C', { exact: true })).toBeVisible();
  // the newest first: the urgent dispatched order, then the one without a number
  await expect(page.getByText(/^PEDIDO #/)).toHaveText([
    'PEDIDO #1001',
    'PEDIDO #---',
    'PEDIDO #1002',
    'PEDIDO #1003',
    'PEDIDO #1004',
  ]);
  await expect(page.getByText(/^STATUS: /)).toHaveText([
    'STATUS: DESPACHADO',
    'STATUS: DESPACHADO',
    'STATUS: ACEITO',
    'STATUS: EM TRÂNSITO',
    'STATUS: AGUARDANDO DESCARGA',
  ]);
  await expect(page.getByText('🚨 URGENTE')).toHaveCount(1);
  await expect(page.getByText(/^R\$ /)).toHaveText(['R$ 320.00', 'R$ 550.00', 'R$ 610.75', 'R$ 390.00']);
  // an order without a volume carries the truck's capacity
  await expect(page.getByText(/ Litros$/)).toHaveText([
    '8000 Litros',
    '5000 Litros',
    '10000 Litros',
    '10000 Litros',
    '6000 Litros',
  ]);
  await expect(page.getByText('Hospital São Lucas')).toBeVisible();
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('orders-list.png'), fullPage: true });

  await page.getByText('PEDIDO #1002').click();
  await expect(page.getByText('OrderDetailScreen order-1002')).toBeVisible();
});

test('an order dispatched while the driver watches appears at once, and leaves when cancelled', async ({ page }) => {
  const driver = await createDriver({ displayName: 'Joana Teste' });
  await signInToOrders(page, driver);
  await expect(page.getByText('Nenhuma rota ativa pendente', { exact: true })).toBeVisible();
  await expect(page.getByText('Nenhuma rota ativa pendente!')).toBeVisible();
  await expect(page.getByText('Progresso do Dia')).toHaveCount(0);

  await withDispatcher(async (dispatcher) => {
    const orderId = await dispatcher.dispatchOrder({ driver: driver.uid, valueBrl: 1250.5, volumeLiters: 7000 });
    await expect(page.getByText('1 rota ativa pendente')).toBeVisible();
    await expect(page.getByText('R$ 1250.50')).toBeVisible();
    await expect(page.getByText('7000 Litros')).toBeVisible();
    await expect(page.getByText('STATUS: DESPACHADO')).toBeVisible();

    const urgentId = await dispatcher.dispatchOrder({ driver: driver.uid, urgent: true });
    await expect(page.getByText('2 rotas ativas pendentes')).toBeVisible();
    await expect(page.getByText('🚨 URGENTE')).toBeVisible();

    await dispatcher.cancelOrder(orderId);
    await expect(page.getByText('1 rota ativa pendente')).toBeVisible();
    await expect(page.getByText('R$ 1250.50')).toHaveCount(0);

    await dispatcher.cancelOrder(urgentId);
    await expect(page.getByText('Nenhuma rota ativa pendente!')).toBeVisible();
  });
});

test('going offline shows the offline banner, coming back the online one', async ({ page, context }) => {
  const driver = await createDriver();
  await signInToOrders(page, driver);
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();
});

test('an optional update published by the dispatcher shows its banner, whose button opens the link', async ({
  page,
  context,
}) => {
  const apkUrl = 'https://downloads.corvela.test/driver-1.1.0.apk';
  await context.route(apkUrl, (route) => route.fulfill({ contentType: 'text/plain', body: 'apk' }));
  const driver = await createDriver();
  await signInToOrders(page, driver);
  await expect(page.getByText('ATUALIZAÇÃO RECOMENDADA')).toHaveCount(0);

  await withDispatcher(async (dispatcher) => {
    try {
      await dispatcher.setUpdateConfig({ code: 3, name: '1.1.0', apkUrl, type: 'direct_apk' });
      await expect(page.getByText('ATUALIZAÇÃO RECOMENDADA')).toBeVisible();
      await expect(page.getByText('Nova versão v1.1.0 disponível para melhorar a rota.')).toBeVisible();

      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'ATUALIZAR' }).click();
      const download = await opened;
      await download.waitForURL(apkUrl);
      await download.close();
      await expect(page.getByText('Minhas Entregas')).toBeVisible();
    } finally {
      await restoreUpdateConfig(dispatcher);
    }
    await expect(page.getByText('ATUALIZAÇÃO RECOMENDADA')).toHaveCount(0);
  });
});

test('logging out from the title bar asks with the standard dialog and returns to sign-in', async ({ page }) => {
  const driver = await createDriver();
  await signInToOrders(page, driver);

  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await expect(page.getByText('Confirmar Saída')).toBeVisible();
  await expect(page.getByText('Deseja realmente sair da sua conta?')).toBeVisible();
  await page.getByRole('button', { name: 'VOLTAR' }).click();
  await expect(page.getByText('Confirmar Saída')).toHaveCount(0);
  await expect(page.getByText('Minhas Entregas')).toBeVisible();

  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
  await expect(page.getByText('Minhas Entregas')).toHaveCount(0);
  // signed out for good: a reload starts at sign-in, not at the lock screen
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
});
