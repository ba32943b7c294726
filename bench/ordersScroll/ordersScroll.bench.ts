import { expect, test, type Page } from '@playwright/test';
import { collection, doc, writeBatch } from 'firebase/firestore';

import { createDriver, withFirestore, type Account } from '../../e2e/support/accounts';
import { signIn } from '../../e2e/support/signIn';
import { orderDocument } from '../../tools/local-backend/orderDocument.mjs';
import { seedClients } from '../../tools/local-backend/seed.mjs';

// The orders list scrolled from top to bottom as a driver's thumb does it
// (wheel steps of 400 px, each let settle for two frames), with N active
// orders, and the phone's position known so that every card shows its
// distance. Figures: long tasks (PerformanceObserver 'longtask', over 50 ms)
// while scrolling, their total and longest, the share of frames over 50 ms,
// and sign-in to the first card on screen.

const SIZES = (process.env.SCROLL_SIZES ?? '50,200,500').split(',').map(Number);
const STEP_PX = 400;
const FIRST_NUMBER = 90_000;

async function seedOrders(driver: Account, count: number): Promise<void> {
  await withFirestore(async (db) => {
    const created = Date.now();
    for (let first = 0; first < count; first += 400) {
      const batch = writeBatch(db);
      for (let index = first; index < Math.min(count, first + 400); index += 1) {
        const client = seedClients[index % seedClients.length]!;
        batch.set(
          doc(collection(db, 'delivery_orders')),
          orderDocument({
            orderNumber: FIRST_NUMBER + index,
            client,
            driver: {
              uid: driver.uid,
              displayName: driver.displayName,
              truckNumber: 99,
              truckCapacityLiters: 10000,
            },
            volumeLiters: 8000,
            deliveryValueBrl: 350 + index,
            priority: index % 7 === 0 ? 'urgent' : 'normal',
            dispatchedBy: 'bench',
            createdAt: new Date(created - index * 1000),
          }),
        );
      }
      await batch.commit();
    }
  });
}

/** Scrolls the list to its end; the page records long tasks and frame gaps meanwhile. */
async function scrollToBottom(page: Page, lastTitle: string) {
  let steps = 0;
  await page.evaluate(() => {
    const record = { longTasks: [] as number[], frames: [] as number[] };
    Object.assign(window, { scrollRecord: record });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      record.frames.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const first = page.locator('[data-testid^="order-card-"]').first();
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 10_000; step += 1) {
    await page.mouse.wheel(0, STEP_PX);
    const atEnd = await page.evaluate(
      (lastTitle) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // The list's scroll box: the nearest ancestor of a card that scrolls.
              let list = document.querySelector<HTMLElement>('[data-testid^="order-card-"]')!.parentElement!;
              while (getComputedStyle(list).overflowY === 'visible' || list.scrollHeight <= list.clientHeight)
                list = list.parentElement!;
              const lastIn = [...list.querySelectorAll('[data-testid^="order-card-"]')].some((card) =>
                card.textContent?.includes(lastTitle),
              );
              resolve(lastIn && list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
            }),
          ),
        ),
      lastTitle,
    );
    steps += 1;
    if (atEnd) break;
  }
  // The last cards' own work lands after the last step.
  await page.waitForTimeout(500);
  const record = await page.evaluate(
    () => (window as unknown as { scrollRecord: { longTasks: number[]; frames: number[] } }).scrollRecord,
  );
  return { ...record, steps };
}

for (const count of SIZES) {
  test(`${count} orders`, async ({ page, context }) => {
    const client = seedClients.find(({ lat }) => lat !== undefined)!;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: client.lat! + 0.02, longitude: client.lng!, accuracy: 5 });
    const driver = await createDriver({ displayName: `Rolagem ${count}` });
    await seedOrders(driver, count);
    await page.goto('/');
    const started = Date.now();
    await signIn(page, driver);
    await expect(page.locator('[data-testid^="order-card-"]').first()).toBeVisible({ timeout: 120_000 });
    const firstCardMs = Date.now() - started;
    await expect(page.getByText(`${count} rotas ativas pendentes`)).toBeVisible({ timeout: 120_000 });
    await page.waitForTimeout(1000);

    const { longTasks, frames, steps } = await scrollToBottom(page, `PEDIDO #${FIRST_NUMBER + count - 1}`);
    const total = longTasks.reduce((sum, duration) => sum + duration, 0);
    const slowFrames = frames.filter((gap) => gap > 50).length;
    const figures =
      `${count} orders (${steps} steps): ${longTasks.length} long tasks, ${Math.round(total)} ms in all, ` +
      `longest ${Math.round(Math.max(0, ...longTasks))} ms; ` +
      `${((100 * slowFrames) / Math.max(1, frames.length)).toFixed(1)} % of ${frames.length} frames over 50 ms; ` +
      `sign-in to first card ${firstCardMs} ms`;
    console.log(figures);
    test.info().annotations.push({ type: 'figures', description: figures });
  });
}
