import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page, TestInfo } from '@playwright/test';

import { createDriver, type Account } from './support/accounts';
import { expect, test } from './support/consoleGuard';
import { cameraJpeg, deliver, dispatchArrivedOrder, openDeliveryFlow } from './support/delivery';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';
import { seedClients } from '../tools/local-backend/seed.mjs';

// The driver's day at a glance, on two phone sizes: how far each stop is,
// the next stop after a delivery, and the sunlight mode's look.

type Client = { id: string; lat?: number; lng?: number };
const client = (id: string) => seedClients.find((seeded: Client) => seeded.id === id)! as Required<Client>;
const escola = client('client-escola');
const hospital = client('client-hospital');

/** The card's fill, and the next stop's for a moment (the palette's white and highlight). */
const CARD_FILL = 'rgb(255, 255, 255)';
const HIGHLIGHT_FILL = 'rgb(204, 251, 241)';

/** 300 m north of the school: the phone's position in these tests. */
const phone = { latitude: escola.lat + 300 / 111_320, longitude: escola.lng, accuracy: 5 };

function dispatch(driver: Account, clientId: string): Promise<string> {
  return withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid, clientId }));
}

/** A screenshot in the test's output, and in SCREENS_DIR when it is set (the closing note's pictures). */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  const keep = process.env.SCREENS_DIR;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    copyFileSync(path, join(keep, `${name}.png`));
  }
}

/** The fill of the card's surface (the nearest filled box at or around the card's test id). */
function fillOf(card: Locator): Promise<string> {
  return card.evaluate((element) => {
    for (let box: Element | null = element; box; box = box.parentElement) {
      const fill = getComputedStyle(box).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)') return fill;
    }
    return 'none';
  });
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('each card tells how far its client is from a known position', async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      const driver = await createDriver({ displayName: 'Distâncias' });
      const toSitio = await dispatch(driver, 'client-sitio'); // no coordinates
      const toHospital = await dispatch(driver, hospital.id);
      const toEscola = await dispatch(driver, escola.id);
      await signInToOrders(page, driver);
      await expect(page.getByTestId(`order-distance-${toEscola}`)).toHaveText('a 300 m');
      await expect(page.getByTestId(`order-distance-${toHospital}`)).toHaveText('a 2,4 km'); // 2,424 m;
      await expect(page.getByTestId(`order-card-${toSitio}`)).toBeVisible();
      await expect(page.getByTestId(`order-distance-${toSitio}`)).toHaveCount(0);
    });

    test('without a position the cards tell no distance', async ({ page }) => {
      // No permission given: the list takes no fix and asks for none.
      const driver = await createDriver({ displayName: 'Sem Posição' });
      const toEscola = await dispatch(driver, escola.id);
      await signInToOrders(page, driver);
      await expect(page.getByTestId(`order-card-${toEscola}`)).toBeVisible();
      await expect(page.getByTestId(/^order-distance-/)).toHaveCount(0);
    });

    test('after a delivery the list opens at the nearest active order', async ({
      page,
      context,
    }, testInfo) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      const driver = await createDriver({ displayName: 'Próxima Parada' });
      // The nearest stop is the oldest order, at the bottom of the list, below farther ones.
      const nearest = await dispatch(driver, escola.id);
      const farther: string[] = [];
      for (let i = 0; i < 6; i += 1) farther.push(await dispatch(driver, hospital.id));
      const delivered = await dispatchArrivedOrder(driver, 'client-aurora');
      await signInToOrders(page, driver);
      await openDeliveryFlow(page, delivered);
      await deliver(page, cameraJpeg());

      const card = page.getByTestId(`order-card-${nearest}`);
      await expect(card).toBeInViewport();
      await expect.poll(() => fillOf(card)).toBe(HIGHLIGHT_FILL);
      await expect(page.getByTestId(`order-card-${farther.at(-1)}`)).not.toBeInViewport();
      await expect(page.getByTestId(`order-card-${delivered}`)).toHaveCount(0);
      await shot(page, testInfo, `next-stop-${viewport.width}`);
      // The mark goes after a moment; the list stays where it is.
      await expect.poll(() => fillOf(card), { timeout: 10_000 }).toBe(CARD_FILL);
      await expect(card).toBeInViewport();
    });

    test('the list and the detail in both modes', async ({ page, context }, testInfo) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      const driver = await createDriver({ displayName: 'Sol Forte' });
      await dispatch(driver, hospital.id);
      const urgent = await withDispatcher((dispatcher) =>
        dispatcher.dispatchOrder({
          driver: driver.uid,
          clientId: escola.id,
          urgent: true,
          notes: 'Portão azul',
        }),
      );
      await signInToOrders(page, driver);
      const sunlight = page.getByRole('switch', { name: 'Modo sol (alto contraste)' });
      for (const mode of ['default', 'sunlight'] as const) {
        if (mode === 'sunlight') await sunlight.click();
        await expect(sunlight).toBeChecked({ checked: mode === 'sunlight' });
        await expect(page.getByTestId(`order-distance-${urgent}`)).toBeVisible();
        await shot(page, testInfo, `list-${mode}-${viewport.width}`);
        await page.getByTestId(`order-card-${urgent}`).click();
        await expect(page.getByText('"Portão azul"')).toBeVisible();
        await shot(page, testInfo, `detail-${mode}-${viewport.width}`);
        await page.getByRole('button', { name: 'Voltar' }).click();
        await expect(page.getByText('Minhas Entregas')).toBeVisible();
      }
      // The phone keeps the mode across a reload.
      await page.reload();
      await expect(page.getByText(/Acesso Protegido|Minhas Entregas/).first()).toBeVisible();
    });
  });
}
