/*
 * Checks that an order's action stays within a finger's reach on two phone sizes and that a
 * bounced tap advances the order by one step. Orders are dispatched and cancelled from the office
 * side, so the open page learns of them through the back end. One group measures boxes and probes
 * points; the other walks a single order from dispatch to arrival with a faked position and map
 * page.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { createDriver, type Account } from './support/accounts';
import { withDispatcher } from './support/dispatcher';
import { signInToOrders } from './support/signIn';
import { doubleTap, untilPressesCount } from './support/tapQuiet';
import { seedClients } from '../tools/local-backend/seed.mjs';

// The detail screen's one action, as a driver meets it on a phone: always
// on the screen, never covered, and counted once however fast a tap bounces.

test.use({ screenshot: 'only-on-failure' });

const client = seedClients.find((c: { id: string }) => c.id === 'client-aurora') as {
  id: string;
  lat: number;
  lng: number;
};
const NOTE = 'Portão azul nos fundos, tocar a campainha duas vezes e aguardar o vigia abrir a entrada.';
const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/**
 * The order is dispatched before the sign-in, so it exists by the time its card is looked for.
 * Returns with the detail open at DESPACHADO, and hands back the id for a later cancellation.
 */
async function openOrderWithNote(page: Page, driver: Account): Promise<string> {
  const orderId = await withDispatcher((dispatcher) =>
    dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id, notes: NOTE }),
  );
  await signInToOrders(page, driver);
  await page.getByTestId(`order-card-${orderId}`).click();
  await expect(page.getByTestId('order-detail-header').getByText('STATUS: DESPACHADO')).toBeVisible();
  return orderId;
}

/** Waits out the moment after a change in which the action bar takes no presses. */
const barTakesPresses = (page: Page) => untilPressesCount(page.getByTestId('order-detail-actions'));

/** Inside the page and, at its centre and near each corner, what the finger would touch is `target` itself. */
async function expectInReach(page: Page, target: Locator): Promise<void> {
  // boundingBox measures without scrolling, so an element below the fold fails the checks that
  // follow instead of being brought into view. An element that is not rendered gives null, and the
  // test stops at box.x.
  const box = (await target.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  const touched = await target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return [
      [0.5, 0.5],
      [0.08, 0.2],
      [0.92, 0.2],
      [0.08, 0.8],
      [0.92, 0.8],
    ].map(([fx, fy]) => {
      // The fractions become viewport points: a button 300 × 50 at left 30, top 700 is probed at
      // (54, 710) for [0.08, 0.2]. A hit on the element or a descendant counts; a cover lying over
      // it, or a point outside the viewport (null), does not.
      const hit = document.elementFromPoint(r.left + fx! * r.width, r.top + fy! * r.height);
      return hit !== null && element.contains(hit);
    });
  });
  expect(touched).toEqual([true, true, true, true, true]);
}

/**
 * Strict comparisons let boxes touch: one ending at y = 700 and one starting there do not overlap.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the main action of an order with a note is whole and uncovered; the cancelled panel needs no scrolling', async ({
      page,
    }) => {
      const driver = await createDriver();
      const orderId = await openOrderWithNote(page, driver);

      const accept = page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' });
      await expectInReach(page, accept);
      await expectInReach(page, accept.getByText('ACEITAR E CONFIRMAR ROTA'));
      const more = page.getByRole('button', { name: 'MAIS ABAIXO' });
      if (await more.isVisible()) {
        const pill = (await more.boundingBox())!;
        expect(pill.height).toBeGreaterThanOrEqual(48);
        expect(overlaps(pill, (await accept.boundingBox())!)).toBe(false);
      }

      await withDispatcher((dispatcher) =>
        dispatcher.cancelOrder(orderId, { reason: 'Cliente sem água no local' }),
      );
      const panel = page.getByText('Esta entrega foi Cancelada');
      await expect(panel).toBeVisible();
      await barTakesPresses(page);
      await expectInReach(page, panel);
      await expectInReach(page, page.getByText('Motivo: "Cliente sem água no local"'));
    });
  });
}

async function stubMaps(context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, the route also answers the tab opened later.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'maps' }),
  );
}

test.describe('a double tap counts once', () => {
  test.use({ viewport: SIZES[0] });

  for (const gap of [0, 16]) {
    test(`at ${gap} ms on "INICIAR VIAGEM DE ENTREGA" and on "CHEGUEI" far away: one step each, the question stays open`, async ({
      page,
      context,
    }) => {
      await stubMaps(context);
      await context.grantPermissions(['geolocation']);
      // A kilometre north of the client: "CHEGUEI" asks before registering.
      await context.setGeolocation({
        latitude: client.lat + 1000 / 111_195,
        longitude: client.lng,
        accuracy: 5,
      });
      const driver = await createDriver();
      await openOrderWithNote(page, driver);
      const status = (text: string) => page.getByTestId('order-detail-header').getByText(text);

      await page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' }).click();
      await expect(status('STATUS: ACEITO')).toBeVisible();

      // The wait is registered before the tap, because the tab could open before a later listener
      // is in place.
      const maps = context.waitForEvent('page');
      await doubleTap(page, page.getByRole('button', { name: 'INICIAR VIAGEM DE ENTREGA' }), gap);
      await (await maps).close();
      await page.bringToFront();
      await expect(status('STATUS: EM TRÂNSITO')).toBeVisible();
      // Had the second press reached "CHEGUEI", the question would be open now.
      await page.waitForTimeout(1500);
      await expect(page.getByText('Confirmação de Chegada')).toHaveCount(0);
      await expect(page.getByText('Verificando localização do GPS...')).toHaveCount(0);

      await doubleTap(page, page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' }), gap);
      await expect(page.getByText('Confirmação de Chegada')).toBeVisible();
      // The second press could land on the dialog itself. Looking again after a second shows that
      // it did not close the question, and the unchanged status shows that it did not confirm it.
      await page.waitForTimeout(1000);
      await expect(page.getByText('Confirmação de Chegada')).toBeVisible();
      await expect(status('STATUS: EM TRÂNSITO')).toBeVisible();

      await page.getByRole('button', { name: 'CONFIRMAR' }).click();
      await expect(page.getByText('Chegada confirmada! Status: Descarregamento.')).toBeVisible();
      await expect(status('STATUS: AGUARDANDO DESCARGA')).toBeVisible();
    });
  }
});
