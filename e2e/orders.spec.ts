import { expect, test } from '@playwright/test';
import { doc, getDoc } from 'firebase/firestore';

import { createDriver, seededAccount, withFirestore } from './support/accounts';
import { restoreUpdateConfig, withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';

// The orders list in the browser against the running local back end: what
// the seeded driver sees, the live reaction to the back office, the
// connection banner, the update notice and the logout.

/** Where the web build's connectivity probe asks (tools/local-backend.env). */
const PROBE_URL = 'http://127.0.0.1:9099/';

test('the seeded driver signs in and sees the seeded orders', async ({ page }, testInfo) => {
  const driver = seededAccount('driver');
  await signInToOrders(page, driver);
  await expect(page.getByText('C', { exact: true })).toBeVisible();
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible();

  // Other suites on the same back end may have given this driver orders of their own.
  const seeded = [
    ['order-1001', 'PEDIDO #1001', 'STATUS: DESPACHADO', 'Hospital São Lucas', '8000 Litros', '🚨 URGENTE'],
    [
      'order-sem-numero',
      'PEDIDO #---',
      'STATUS: DESPACHADO',
      'Sítio Boa Esperança',
      '5000 Litros',
      'R$ 320.00',
    ],
    ['order-1002', 'PEDIDO #1002', 'STATUS: ACEITO', 'Condomínio Aurora', '10000 Litros', 'R$ 550.00'],
    // no volume of its own: the truck's capacity
    [
      'order-1003',
      'PEDIDO #1003',
      'STATUS: EM TRÂNSITO',
      'Escola Estadual Bela Vista',
      '10000 Litros',
      'R$ 610.75',
    ],
    [
      'order-1004',
      'PEDIDO #1004',
      'STATUS: AGUARDANDO DESCARGA',
      'Condomínio Aurora',
      '6000 Litros',
      'R$ 390.00',
    ],
  ];
  for (const [id, ...texts] of seeded) {
    const card = page.getByTestId(`order-card-${id}`);
    for (const text of texts) await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('order-card-order-1001').getByText(/^R\$/)).toHaveCount(0);
  // newest first; the delivered order and the other driver's are not listed
  const numbers = await page.getByText(/^PEDIDO #/).allTextContents();
  expect(numbers.filter((n) => seeded.some(([, number]) => number === n))).toEqual(seeded.map(([, n]) => n));
  expect(numbers).not.toContain('PEDIDO #1000');
  expect(numbers).not.toContain('PEDIDO #2001');

  const count = numbers.length;
  await expect(page.getByText(`${count} rotas ativas pendentes`)).toBeVisible();
  await expect(page.getByText('Progresso do Dia')).toBeVisible();
  await expect(page.getByText(`0 de ${count} concluídas`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('orders-list.png') });

  await page.getByText('PEDIDO #1002').click();
  await expect(page.getByRole('heading', { name: 'Pedido #1002' })).toBeVisible();
});

test('an order dispatched while the driver watches appears at once, and leaves when cancelled', async ({
  page,
}) => {
  const driver = await createDriver({ displayName: 'Joana Teste' });
  await signInToOrders(page, driver);
  await expect(page.getByText('Nenhuma rota ativa pendente', { exact: true })).toBeVisible();
  await expect(page.getByText('Nenhuma rota ativa pendente!')).toBeVisible();
  await expect(page.getByText('Progresso do Dia')).toHaveCount(0);

  await withDispatcher(async (dispatcher) => {
    const orderId = await dispatcher.dispatchOrder({
      driver: driver.uid,
      valueBrl: 1250.5,
      volumeLiters: 7000,
    });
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

test('a probe refused as the network comes back is asked again: the banner turns green and the queued work goes out', async ({
  page,
  context,
}) => {
  const driver = await createDriver();
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await signInToOrders(page, driver);
  await context.setOffline(true);
  await expect(page.getByText('MODO OFFLINE • DADOS SALVOS NO DISCO')).toBeVisible();
  await context.grantPermissions(['geolocation']);
  await page.getByTestId(`order-card-${orderId}`).click();
  await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The first probe after the browser says "online" is refused; the browser sends no further event.
  let probes = 0;
  await context.route(PROBE_URL, (route) =>
    probes++ === 0 ? route.abort('connectionrefused') : route.fallback(),
  );
  await context.setOffline(false);
  await expect(page.getByText('CONEXÃO ESTÁVEL • SINCRONIZADO')).toBeVisible({ timeout: 15_000 });
  expect(probes).toBeGreaterThan(1);
  await expect
    .poll(
      () => withFirestore(async (db) => (await getDoc(doc(db, 'delivery_orders', orderId))).data()?.status),
      { timeout: 20_000 },
    )
    .toBe('accepted');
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

test('logging out from the title bar asks with the standard dialog and returns to sign-in', async ({
  page,
}) => {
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
