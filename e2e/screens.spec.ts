import { expect, test, type Locator, type Page } from '@playwright/test';
import { doc, updateDoc } from 'firebase/firestore';

import { createDriver, withFirestore, type Account } from './support/accounts';
import { animationsSettled } from './support/animations';
import { drawSignature } from './support/delivery';
import { MANDATORY_UPDATE, restoreUpdateConfig, withDispatcher } from './support/dispatcher';
import { signIn, signInToOrders } from './support/signIn';

// Every screen the browser reaches, at the two phone widths the app is
// looked at: a screenshot of each under the test output, and the layout
// checks that hold on every screen (nothing wider than the page, no text
// cut short, the top bar's title centred) plus each screen's own. The local
// demo's device panel below the app is checked with the screen it sits
// under: a demo viewer sees it too. One more screen is one more entry in
// `screens`.

const WIDTHS = [360, 412];
const HEIGHT = 915;

interface Screen {
  name: string;
  /** Brings the page to the screen, from a fresh context. */
  reach(page: Page): Promise<void>;
  /** What must hold on this screen besides the common checks. */
  check?(page: Page, width: number): Promise<void>;
  /** Puts back what `reach` changed that other tests share, however the test ends. */
  leave?(): Promise<void>;
}

/** A driver of the test's own with one order, moved by the back office to "arrived". */
async function driverWithArrivedOrder(): Promise<Account> {
  const driver = await createDriver({ displayName: 'Motorista Telas' });
  const orderId = await withDispatcher((dispatcher) => dispatcher.dispatchOrder({ driver: driver.uid }));
  await withFirestore((db) => updateDoc(doc(db, 'delivery_orders', orderId), { status: 'arrived' }));
  return driver;
}

async function openOrderDetail(page: Page): Promise<void> {
  await signInToOrders(page, await driverWithArrivedOrder());
  await page
    .getByText(/^PEDIDO #/)
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeVisible();
}

/** The delivery's signature view, a receiver's name typed. */
async function toSignature(page: Page): Promise<void> {
  await openOrderDetail(page);
  await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
  await page.getByLabel('Nome completo do recebedor *').fill('Maria Recebedora');
  await page.getByRole('button', { name: 'PRÓXIMO PASSO' }).click();
  await expect(page.getByText('ASSINE AQUI')).toBeVisible();
}

const screens: Screen[] = [
  {
    name: 'sign-in',
    async reach(page) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR NO PORTAL' })).toBeVisible();
      await logoSettled(page);
    },
    async check(page, width) {
      if (width === 412) await expectLogoMotion(page);
      await expectFieldLook(page, 'E-mail cadastrado');
      await expectOneLine(page.getByText('Corvela Driver', { exact: true }));
    },
  },
  {
    name: 'change-password',
    async reach(page) {
      await page.goto('/');
      await signIn(page, await createDriver({ mustChangePassword: true }));
      await expect(page.getByText('Definir Nova Senha')).toBeVisible();
    },
  },
  {
    name: 'lock',
    async reach(page) {
      await signInToOrders(page, await createDriver());
      await page.reload();
      await expect(page.getByText('Acesso Protegido por Biometria')).toBeVisible();
    },
    async check(page) {
      await expectOneLine(page.getByText('SESSÃO ATIVA DO MOTORISTA'));
    },
  },
  {
    name: 'orders-list',
    async reach(page) {
      await signInToOrders(page, await driverWithArrivedOrder());
      await expect(page.getByText('STATUS: AGUARDANDO DESCARGA')).toBeVisible();
    },
    async check(page) {
      await expectOneLine(page.getByText(/^PEDIDO #/).first());
      // The longest status label: beside the number or under it, but never squeezed into a column.
      await expectOneLine(page.getByText('STATUS: AGUARDANDO DESCARGA'));
      // A hint goes away once its button is pressed, and never covers the list after a click.
      for (const name of ['Ouvir resumo', 'Ouvir detalhes']) {
        const button = page.getByRole('button', { name }).first();
        await button.hover();
        await expect(page.getByTestId('tooltip-container')).toBeVisible();
        await button.click();
        await expect(page.getByTestId('tooltip-container')).toHaveCount(0);
        await page.mouse.move(0, HEIGHT - 1);
      }
    },
  },
  {
    name: 'order-detail',
    reach: openOrderDetail,
    async check(page, width) {
      for (const label of [/^LIGAR PARA O CLIENTE/, /^FINALIZAR ENTREGA/]) {
        await expectAsideOnOneLine(page.getByRole('button', { name: label }));
      }
      // The demo panel opened, the device placed at the client: the strip shows its position.
      await page.getByRole('button', { name: 'Abrir painel de demonstração' }).click();
      await page.getByRole('button', { name: 'No cliente' }).click();
      await page.screenshot({ path: test.info().outputPath(`demo-panel-${width}.png`), fullPage: true });
      await expectCommonLayout(page, width);
    },
  },
  {
    name: 'delivery',
    async reach(page) {
      await openOrderDetail(page);
      await page.getByRole('button', { name: 'FINALIZAR ENTREGA (COLETAR DADOS)' }).click();
      await expect(page.getByText('Identificação do Recebedor')).toBeVisible();
    },
    async check(page, width) {
      // The first of three steps: the bar a third full.
      // The fill is the bar's width slid left, past the bar's clipped edge.
      const fill = await page
        .getByTestId('progress-bar-fill')
        .evaluate(
          (node) =>
            node.getBoundingClientRect().right -
            node.closest('[role="progressbar"]')!.getBoundingClientRect().left,
        );
      expect(fill / width).toBeCloseTo(1 / 3, 1);
    },
  },
  {
    name: 'delivery-signature',
    reach: toSignature,
    async check(page) {
      // The client's name in full beside the buttons, or on its own lines below them.
      const label = page.getByText(/^Assinatura: /);
      expect(await label.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
      const labelBox = (await label.boundingBox())!;
      for (const name of ['Voltar', 'Limpar', 'Confirmar']) {
        const button = (await page.getByRole('button', { name }).boundingBox())!;
        const apart = labelBox.x + labelBox.width <= button.x || labelBox.y >= button.y + button.height;
        expect(apart, `the label under "${name}"`).toBe(true);
      }
    },
  },
  {
    name: 'delivery-photo',
    async reach(page) {
      await toSignature(page);
      await drawSignature(page);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByText('Comprovante Visual')).toBeVisible();
    },
    async check(page) {
      // Both bottom buttons whole, side by side within the page.
      for (const name of ['VOLTAR', 'FINALIZAR ENTREGA']) {
        await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
      }
    },
  },
  {
    // The update configuration is shared by every browser test on the local
    // back end: it is mandatory only while this test runs.
    name: 'update-required',
    async reach(page) {
      await withDispatcher((dispatcher) => dispatcher.setUpdateConfig(MANDATORY_UPDATE));
      await page.goto('/');
      await expect(page.getByText('Atualização Obrigatória')).toBeVisible();
    },
    leave: () => withDispatcher(restoreUpdateConfig),
  },
];

/** The construction takes 2.5 s from the first frame; the icon has sprung in once it is fully opaque. */
async function logoSettled(page: Page): Promise<void> {
  const icon = page.getByTestId('animated-app-logo-icon');
  await expect(icon).toBeVisible();
  await expect
    .poll(() => icon.evaluate((node) => getComputedStyle(node.parentElement!).opacity), { timeout: 10_000 })
    .toBe('1');
  await page.waitForTimeout(1200); // the spring rings down until 95 % of the run
}

/** Tilts under a dragged mouse and settles back flat; a click after the construction replays it. */
async function expectLogoMotion(page: Page): Promise<void> {
  const logo = page.getByTestId('animated-app-logo');
  const box = (await logo.boundingBox())!;
  const tilt = () => logo.evaluate((node) => node.style.transform);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 30, { steps: 3 });
  await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 3 });
  // the top edge and beyond: the full tilt about X, none about Y
  expect(await tilt()).toContain('rotateX(-0.28rad)');
  expect(await tilt()).toContain('rotateY(0rad)');
  await page.mouse.up();
  await expect.poll(tilt, { timeout: 2000 }).toContain('rotateX(0rad)');

  const iconLayer = page.getByTestId('animated-app-logo-icon-layer');
  const opacity = () => iconLayer.evaluate((node) => Number(getComputedStyle(node).opacity));
  expect(await opacity()).toBe(1);
  await logo.click();
  await expect.poll(opacity, { timeout: 1000 }).toBeLessThan(1);
  await expect.poll(opacity, { timeout: 10_000 }).toBe(1);
}

/** A focused field is outlined 2 wide in teal, its floating label teal and bold; at rest 1.5 in grey. */
async function expectFieldLook(page: Page, label: string): Promise<void> {
  const field = page.getByLabel(label);
  const outline = page.getByTestId('text-input-outline').first();
  // The width the app sets: Chromium reports (and draws) it snapped to whole pixels.
  const look = () =>
    outline.evaluate((node) => `${node.style.borderTopWidth} ${getComputedStyle(node).borderTopColor}`);
  expect(await look()).toBe('1.5px rgb(226, 232, 240)');
  await field.focus();
  await expect.poll(look).toBe('2px rgb(13, 148, 136)');
  const floating = page.getByText(label, { exact: true }).first();
  const labelLook = await floating.evaluate((node) => {
    const style = getComputedStyle(node);
    return `${style.color} ${style.fontWeight}`;
  });
  expect(labelLook).toBe('rgb(13, 148, 136) 800');
  await field.blur();
}

/** One line: no taller than one line of its own font. */
async function expectOneLine(text: Locator): Promise<void> {
  const { height, lineHeight } = await text.evaluate((node) => {
    const style = getComputedStyle(node);
    const line =
      style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.3 : parseFloat(style.lineHeight);
    return { height: node.getBoundingClientRect().height, lineHeight: line };
  });
  expect(height, 'wrapped onto a second line').toBeLessThan(lineHeight * 1.5);
}

/** A label that breaks onto a second line breaks before its aside in parentheses, never inside it. */
async function expectAsideOnOneLine(button: Locator): Promise<void> {
  const lines = await button.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const text = walker.currentNode as Text;
      const start = text.data.indexOf('(');
      if (start < 0) continue;
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, text.data.length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }
    return 0;
  });
  expect(lines, 'the aside in parentheses split over two lines').toBe(1);
}

/** What must hold on every screen. */
async function expectCommonLayout(page: Page, width: number): Promise<void> {
  const problems = await page.evaluate((pageWidth) => {
    const found: string[] = [];
    const scrolling = document.scrollingElement!;
    if (scrolling.scrollWidth > pageWidth + 1) found.push(`page ${scrolling.scrollWidth} px wide`);
    for (const node of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      if (box.width === 0 || style.visibility === 'hidden') continue;
      // A text set to one line and cut short with an ellipsis.
      if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1 && node.innerText) {
        found.push(`cut: "${node.innerText}"`);
      }
      // A button or heading sticking out of the page sideways.
      const role = node.getAttribute('role');
      if ((role === 'button' || role === 'heading') && (box.left < -1 || box.right > pageWidth + 1)) {
        found.push(`outside the page: ${role} "${node.innerText || node.getAttribute('aria-label')}"`);
      }
    }
    return found;
  }, width);
  expect(problems).toEqual([]);

  // A top bar's title: on the middle of the bar, or as near to it as the bar's buttons allow.
  const bar = await page.evaluate(() => {
    const inBar = (box: DOMRect) => box.width > 0 && box.bottom <= 80;
    const titles = [...document.querySelectorAll('h1, [role="heading"]')]
      .map((node) => node.getBoundingClientRect())
      .filter(inBar);
    const buttons = [...document.querySelectorAll('[role="button"]')]
      .map((node) => node.getBoundingClientRect())
      .filter(inBar);
    return titles.length === 1
      ? { title: titles[0]!.toJSON() as DOMRect, buttons: buttons.map((b) => b.toJSON() as DOMRect) }
      : null;
  });
  if (!bar) return;
  const { title, buttons } = bar;
  for (const button of buttons) {
    expect(title.right <= button.left || title.left >= button.right, 'title under a button').toBe(true);
  }
  // Off the centre only as far as the bar's buttons push it: then it runs up to one of them.
  const offCentre = Math.abs((title.left + title.right) / 2 - width / 2);
  const gap = Math.min(
    ...buttons.map((button) => Math.max(button.left - title.right, title.left - button.right)),
    Infinity,
  );
  // (a bar button keeps a margin of 6 around its round shape)
  if (offCentre > 1) expect(gap, 'title off the centre of the bar with room to spare').toBeLessThanOrEqual(7);
}

for (const screen of screens) {
  for (const width of WIDTHS) {
    test(`${screen.name} at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: HEIGHT });
      try {
        await screen.reach(page);
        await animationsSettled(page);
        // Before the checks, so that a failing one has the picture beside it.
        await page.screenshot({ path: testInfo.outputPath(`${screen.name}-${width}.png`), fullPage: true });
        await expectCommonLayout(page, width);
        await screen.check?.(page, width);
      } finally {
        await screen.leave?.();
      }
    });
  }
}
