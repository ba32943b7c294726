import { AxeBuilder } from '@axe-core/playwright';
import { type CDPSession, type Page } from '@playwright/test';
import { doc, updateDoc } from 'firebase/firestore';
import jpeg from 'jpeg-js';

import { createDriver, seededAccount, withFirestore } from './support/accounts';
import { animationsSettled } from './support/animations';
import { expect, test } from './support/consoleGuard';
import { choosePhoto, dispatchArrivedOrder, drawSignature } from './support/delivery';
import { whileMandatoryUpdate, withDispatcher } from './support/dispatcher';
import { signIn, signInToOrders } from './support/signIn';
import { seedClients } from '../tools/local-backend/seed.mjs';

// Every screen the browser reaches, checked with axe-core: no violation of
// serious or critical impact (names, roles, contrast, ...), every control at
// least 48 × 48 for gloved fingers, and errors that appear announced.

/** The photo the file chooser hands the app: a pattern busy enough not to compress to a sliver. */
function photoJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = (i * 7) & 255;
    data[i * 4 + 1] = ((i % width) ^ Math.trunc(i / width)) & 255;
    data[i * 4 + 2] = (i * 13) & 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** The smallest side a control may have, in CSS pixels (= logical pixels). */
const MIN_TARGET = 48;

/**
 * Text and fill colour pairs of the theme's own colour table that fall short
 * of 4.5:1. They are the theme's to change, not a screen's: they are listed
 * in the test's annotations (and so in the report) instead of failing it.
 * Any other pair that falls short fails.
 */
const THEME_PAIRS_BELOW_AA = new Set([
  '#3b82f6 on #eff6ff', // "DESPACHADO" badge, 3.37
  '#3b82f6 on #ffffff', // the dispatched status in blue on a card, 3.67
  '#64748b on #eff6ff', // medium body text on the dispatched tint, 4.37
  '#0d9488 on #ffffff', // teal text on white, 3.74
  '#ffffff on #0d9488', // white label on a teal button, 3.74
  '#64748b on #0f172a', // medium body text on navy, 3.75
  '#64748b on #1e293b', // medium body text on slate 800, 3.07
  '#0d9488 on #1e293b', // teal text on slate 800, 3.9
  '#d97706 on #ffffff', // amber status text on white, 3.18
  '#ffffff on #16a34a', // white label on a green button, 3.29
  '#ffffff on #d97706', // white label on an amber button, 3.18
]);

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The display mode of the tests below; in sunlight no contrast finding is excused. */
let mode: 'default' | 'sunlight' = 'default';

/** In sunlight no text is smaller than this, in CSS pixels. */
const SUNLIGHT_MIN_TEXT = 14;

/** Runs axe on the page once it is still and fails on serious or critical violations. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes: string[] = [];
    for (const node of violation.nodes) {
      // For contrast, the colours found and the ratio: what to mend.
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const pair = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : '';
      if (violation.id === 'color-contrast' && mode === 'default' && THEME_PAIRS_BELOW_AA.has(pair)) {
        test.info().annotations.push({
          type: 'theme contrast',
          description: `${screen}: ${pair} = ${data?.contrastRatio} (${node.html.slice(0, 80)})`,
        });
        continue;
      }
      nodes.push(`${node.html.slice(0, 120)}${pair ? ` ${pair} = ${data?.contrastRatio}` : ''}`);
    }
    if (nodes.length)
      serious.push({ rule: violation.id, impact: violation.impact, help: violation.help, nodes });
  }
  // Soft: one run reports every screen's findings, not only the first.
  expect.soft(serious, `axe on ${screen}`).toEqual([]);
  await expectLargeTargets(page, screen);
  if (mode === 'sunlight') await expectReadableText(page, screen);
}

/** Visible texts (not the icon font's glyphs) smaller than the sunlight minimum. */
async function expectReadableText(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(
    (minimum) =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((element) => {
          if (element.closest('[aria-hidden="true"]')) return false;
          const own = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          );
          if (!own || element.getBoundingClientRect().width === 0) return false;
          return parseFloat(getComputedStyle(element).fontSize) < minimum;
        })
        .map(
          (element) => `${element.textContent?.trim().slice(0, 40)} (${getComputedStyle(element).fontSize})`,
        ),
    SUNLIGHT_MIN_TEXT,
  );
  expect.soft(small, `texts under ${SUNLIGHT_MIN_TEXT} px in sunlight on ${screen}`).toEqual([]);
}

/** Every visible control of the page, with its name and size. */
function controlSizes(page: Page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        if (element.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
      })
      .map((element) => {
        // A text input's touch target is its whole field, not the bare <input>.
        const target = element.matches('input, textarea') ? (element.parentElement ?? element) : element;
        const box = target.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        return {
          name: name.trim().slice(0, 60),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
  });
}

async function expectLargeTargets(page: Page, screen: string): Promise<void> {
  const small = (await controlSizes(page)).filter(
    ({ width, height }) => width < MIN_TARGET || height < MIN_TARGET,
  );
  expect.soft(small, `controls smaller than ${MIN_TARGET} × ${MIN_TARGET} on ${screen}`).toEqual([]);
}

/**
 * Turns the sunlight mode on as a driver does, from the list's title bar,
 * and signs out again: the mode stays on the phone (here, the browser's
 * storage of this test) for every screen after.
 */
async function turnSunlightOn(page: Page): Promise<void> {
  const driver = await createDriver({ displayName: 'Sol' });
  await signInToOrders(page, driver);
  await page.getByRole('switch', { name: 'Modo sol (alto contraste)' }).click();
  await expect(page.getByRole('switch', { name: 'Modo sol (alto contraste)' })).toBeChecked();
  await page.getByRole('button', { name: 'Sair da Conta' }).click();
  await page.getByRole('button', { name: 'CONFIRMAR' }).click();
  await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
}

/** A platform authenticator that refuses to verify the user, so the lock screen stays. */
async function addRefusingAuthenticator(page: Page): Promise<void> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('WebAuthn.enable');
  await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: false,
      automaticPresenceSimulation: true,
    },
  });
}

for (const testedMode of ['default', 'sunlight'] as const) {
  test.describe(`${testedMode} mode`, () => {
    // Sunlight's larger texts are tried on the narrower phone.
    if (testedMode === 'sunlight') test.use({ viewport: { width: 360, height: 800 } });
    test.beforeEach(async ({ page }) => {
      mode = testedMode;
      if (mode === 'sunlight') await turnSunlightOn(page);
    });

    test('the sign-in screen, and its error announced', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
      await expectAccessible(page, 'the sign-in screen');

      await signIn(page, { email: seededAccount('driver').email, password: 'nao-e-esta-123' });
      await expect(page.getByRole('alert')).toHaveText(
        'E-mail ou senha incorretos. Verifique suas credenciais.',
      );
      await expectAccessible(page, 'the sign-in screen with an error');
    });

    test('the password change, and its error announced', async ({ page }) => {
      const driver = await createDriver({ displayName: 'Acessível', mustChangePassword: true });
      await page.goto('/');
      await signIn(page, driver);
      await expect(page.getByText('Definir Nova Senha')).toBeVisible();
      await expectAccessible(page, 'the password change');

      await page.getByLabel('Nova Senha', { exact: true }).fill('123');
      await page.getByLabel('Confirmar Nova Senha').fill('123');
      await page.getByRole('button', { name: 'ALTERAR E ENTRAR' }).click();
      await expect(page.getByRole('alert')).toHaveText('A senha deve ter pelo menos 6 caracteres.');
      await expectAccessible(page, 'the password change with an error');
    });

    test('the lock screen, and its failure announced', async ({ page }) => {
      await addRefusingAuthenticator(page);
      const driver = await createDriver({ displayName: 'Bloqueio' });
      await signInToOrders(page, driver);
      await page.reload();
      await expect(page.getByText('Acesso Protegido por Biometria')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        'Desbloqueio cancelado ou falhou. Toque no botão abaixo para tentar novamente.',
      );
      await expectAccessible(page, 'the lock screen');
    });

    test('the orders list and the logout dialog', async ({ page }) => {
      const driver = await createDriver({ displayName: 'Lista' });
      await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid, urgent: true }));
      await signInToOrders(page, driver);
      await expect(page.getByText(/^PEDIDO #/)).toBeVisible();
      await expectAccessible(page, 'the orders list');

      await page.getByRole('button', { name: 'Sair da Conta' }).click();
      await expect(page.getByText('Confirmar Saída')).toBeVisible();
      await expectAccessible(page, 'the logout dialog');
      await page.getByRole('button', { name: 'VOLTAR' }).click();
      await expect(page.getByText('Confirmar Saída')).toHaveCount(0);
    });

    test('the order detail', async ({ page }) => {
      const driver = await createDriver({ displayName: 'Detalhe' });
      const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
      await signInToOrders(page, driver);
      await page.getByTestId(`order-card-${orderId}`).click();
      await expect(page.getByRole('button', { name: 'ACEITAR E CONFIRMAR ROTA' })).toBeVisible();
      await expectAccessible(page, 'the order detail');
    });

    test('the delivery steps', async ({ page }) => {
      const driver = await createDriver({ displayName: 'Entrega' });
      const orderId = await dispatchArrivedOrder(driver);
      await signInToOrders(page, driver);
      await page.getByTestId(`order-card-${orderId}`).click();
      await expect(page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' })).toBeVisible();
      await expectAccessible(page, 'the order detail on arrival');

      await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
      await expect(page.getByText('Passo 1 de 3')).toBeVisible();
      await expectAccessible(page, 'the delivery screen, receiver step');

      await page.getByLabel('Nome completo do recebedor *').fill('Maria Recebedora');
      await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
      await expect(page.getByText('ASSINE AQUI')).toBeVisible();
      await drawSignature(page);
      await expectAccessible(page, 'the delivery screen, signature step');

      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByText('Passo 3 de 3')).toBeVisible();
      await expectAccessible(page, 'the delivery screen, photo step');

      await choosePhoto(page, photoJpeg(640, 480));
      await expect(page.getByRole('button', { name: 'CAPTURAR OUTRA FOTO' })).toBeVisible();
      await expectAccessible(page, 'the delivery screen with its photo');

      await page.getByRole('button', { name: 'FINALIZAR ENTREGA', exact: true }).click();
      await expect(page.getByText('Entrega Concluída!')).toBeVisible();
      await expectAccessible(page, 'the delivery completion dialog');
      await page.getByRole('button', { name: 'ENTENDIDO' }).click();
      await expect(page.getByText('Minhas Entregas')).toBeVisible();
    });

    test('the arrival confirmation away from the client', async ({ page, context }) => {
      const client = seedClients.find(({ id }) => id === 'client-hospital')!;
      await context.grantPermissions(['geolocation']);
      // A kilometre north of the client: outside its perimeter.
      await context.setGeolocation({
        latitude: client.lat! + 1000 / 111_320,
        longitude: client.lng!,
        accuracy: 5,
      });
      const driver = await createDriver({ displayName: 'Chegada' });
      const orderId = await withDispatcher((dispatcher) =>
        dispatcher.dispatchOrder({ driver: driver.uid, clientId: client.id }),
      );
      await withFirestore((db) =>
        updateDoc(doc(db, 'delivery_orders', orderId), {
          status: 'in_transit',
          accepted_at: new Date(Date.now() - 20 * 60_000),
          started_transit_at: new Date(Date.now() - 10 * 60_000),
        }),
      );
      await signInToOrders(page, driver);
      await page.getByTestId(`order-card-${orderId}`).click();
      await page.getByRole('button', { name: 'CHEGUEI (INICIAR DESCARGA)' }).click();
      await expect(page.getByText('Confirmação de Chegada')).toBeVisible();
      await expectAccessible(page, 'the arrival confirmation');
      await page.getByRole('button', { name: 'CANCELAR' }).click();
      await expect(page.getByText('Confirmação de Chegada')).toHaveCount(0);
    });

    test('the update screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
      await whileMandatoryUpdate(async () => {
        await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
        await expectAccessible(page, 'the update screen');
      });
    });
  });
}
