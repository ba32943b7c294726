/**
 * One delivery's completion as the app does it (rasterise and encode a
 * realistic signature, write it, take the position, build the PDF preview
 * with a 1280 px photo, store the receipt, its queue items and the order's
 * status in one transaction, count what is left) against the same library
 * calls made directly: fast-png on the finished pixels, pdf-lib drawing the
 * same page, the files written with fs, and the rows written with prepared
 * better-sqlite3 statements in one transaction.
 *
 *   npx tsx bench/finishDelivery.bench.ts
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';
import { encode } from 'fast-png';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { openNodeConnection } from '@/core/database/nodeConnection';
import { setPlatform } from '@/core/platform/platform';
import { decodePng } from '@/core/utils/png';
import { finishDelivery } from '@/features/delivery/finishDelivery';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { makeJpeg } from '@test/imageFixtures';
import { localOrder } from '@test/rowFixtures';
import { createTestPlatform } from '@test/testPlatform';

const RUNS = 30;
const WARM_UP = 5;

/** A name written across a landscape pad: three strokes, about 450 samples, the pen's width varying. */
const strokes: SignatureStroke[] = [0, 1, 2].map((s) =>
  Array.from({ length: 150 }, (_, i) => ({
    x: 60 + s * 220 + i * 1.4,
    y: 160 + 55 * Math.sin(i / 9 + s) + 20 * Math.cos(i / 3),
    width: 2 + 6 * Math.abs(Math.sin(i / 17)),
  })),
);
const photo = makeJpeg(1280, 960, 75);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-finish-'));
  const device = createTestPlatform(folder);
  setPlatform(device.platform);
  const photoFile = path.join(folder, 'documents', 'photo_bench.jpg');
  fs.writeFileSync(photoFile, photo);
  const db = new TestAppDatabase(openNodeConnection);
  const order = localOrder({
    status: 'arrived',
    clientLat: null,
    startedTransitAt: new Date(2026, 11, 19, 9),
    arrivedAt: new Date(2026, 11, 19, 10),
  });
  await db.saveOrders([order, localOrder({ id: 'other', status: 'accepted' })]);

  const app = async () => {
    const outcome = await finishDelivery(
      {
        order,
        receiverName: 'José da Conceição',
        receiverDocument: '123.456.789-00',
        exportSignature: () => rasterizeSignature(strokes),
        photoFile,
      },
      { db, triggerSync: () => undefined, isShown: () => true },
    );
    if (outcome.kind !== 'delivered') throw new Error(outcome.errorText);
  };

  // The baseline's inputs: the finished pixels (our rasteriser's work is part of the app's cost) and a database of its own.
  const pixels = decodePng(rasterizeSignature(strokes)!).data as Uint8Array;
  const direct = new Database(path.join(folder, 'direct.db'));
  direct.exec(
    `CREATE TABLE r (id TEXT PRIMARY KEY, body TEXT); CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, action TEXT, doc TEXT, payload TEXT);
     CREATE TABLE o (id TEXT PRIMARY KEY, status TEXT, delivered_at INTEGER, receipt_id TEXT); INSERT INTO o VALUES ('order-1', 'arrived', NULL, NULL);`,
  );
  const insertReceipt = direct.prepare('INSERT OR REPLACE INTO r VALUES (?, ?)');
  const insertItem = direct.prepare('INSERT INTO q (action, doc, payload) VALUES (?, ?, ?)');
  const updateOrder = direct.prepare(
    'UPDATE o SET status = ?, delivered_at = ?, receipt_id = ? WHERE id = ?',
  );
  const store = direct.transaction((id: string) => {
    insertReceipt.run(id, JSON.stringify({ id, receiver: 'José da Conceição' }));
    insertItem.run('create_receipt', id, JSON.stringify({ id }));
    updateOrder.run('delivered', Date.now(), id, 'order-1');
    insertItem.run('update_client_coordinates', 'client-1', '{"lat":-23.5,"lng":-46.6}');
    insertItem.run('update_order_status', 'order-1', JSON.stringify({ status: 'delivered', receipt_id: id }));
  });
  let n = 0;
  const baseline = async () => {
    n += 1;
    const png = encode({ width: 512, height: 256, data: pixels, channels: 4, depth: 8 });
    const signatureFile = path.join(folder, 'documents', `direct_signature_${n}.png`);
    await fs.promises.writeFile(signatureFile, png);
    const document = await PDFDocument.create();
    const page = document.addPage([595.28, 841.89]);
    const regular = await document.embedFont(StandardFonts.Helvetica);
    const bold = await document.embedFont(StandardFonts.HelveticaBold);
    const signature = await document.embedPng(await fs.promises.readFile(signatureFile));
    const picture = await document.embedJpg(await fs.promises.readFile(photoFile));
    let y = 753;
    for (let line = 0; line < 15; line += 1) {
      page.drawText(`Linha ${line}: Condomínio Alfa, Rua das Flores, 10 ±4.5m`, {
        x: 88.69,
        y,
        size: 12,
        font: line % 5 === 0 ? bold : regular,
        color: rgb(0, 0, 0),
      });
      y -= 14.4;
    }
    page.drawLine({ start: { x: 88.69, y }, end: { x: 506.59, y }, thickness: 1 });
    page.drawImage(signature, { x: 88.69, y: y - 100, width: 200, height: 100 });
    page.drawImage(picture, { x: 88.69, y: y - 280, width: 200, height: 150 });
    await fs.promises.writeFile(path.join(folder, 'tmp', `direct_preview_${n}.pdf`), await document.save());
    store(`receipt-${n}`);
    direct.prepare("UPDATE o SET status = 'arrived'").run();
  };

  const measure = async (work: () => Promise<void>, reset: () => Promise<void>) => {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i += 1) {
      await reset();
      const started = performance.now();
      await work();
      const elapsed = performance.now() - started;
      if (i >= WARM_UP) times.push(elapsed);
    }
    return median(times);
  };
  const rearm = async () => {
    await db.updateOrderStatus(order.id, 'arrived');
  };

  // Interleaved rounds, so that neither side profits from the machine being quieter.
  const appTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    appTimes.push(await measure(app, rearm));
    baseTimes.push(await measure(baseline, async () => undefined));
  }
  const appMs = median(appTimes);
  const baseMs = median(baseTimes);
  const rasterStarted = performance.now();
  for (let i = 0; i < RUNS; i += 1) rasterizeSignature(strokes);
  const rasterMs = (performance.now() - rasterStarted) / RUNS;

  console.log(`finishDelivery, median of ${RUNS} runs × 3 rounds`);
  console.log(`  app (completion):          ${appMs.toFixed(1)} ms per delivery`);
  console.log(`  direct library calls:      ${baseMs.toFixed(1)} ms per delivery`);
  console.log(`  ratio:                     ${(appMs / baseMs).toFixed(2)}× (target ≤ 1.5×)`);
  console.log(
    `  of which rasterising:      ${rasterMs.toFixed(1)} ms (our own pixel work, not in the baseline)`,
  );

  direct.close();
  await db.close();
  fs.rmSync(folder, { recursive: true, force: true });
}

void main();
