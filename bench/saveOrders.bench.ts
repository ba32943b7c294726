/**
 * saveOrders of 1,000 incoming orders over 1,000 local rows in mixed
 * statuses, against the same reads, writes and prune done directly on
 * better-sqlite3 with prepared statements in one transaction; then how long
 * a watched query of 1,000 rows takes to emit again after a write. Each
 * figure under every journal setting (the app's first), both files in the
 * same setting, so the ratio is the app's own cost and the rows show what
 * the journal costs.
 *
 *   npx tsx bench/saveOrders.bench.ts
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '@/core/database/AppDatabase';
import { APP_JOURNAL, journalPragmas, type JournalSetting } from '@/core/database/journalSettings';
import { nodeConnectionOpener } from '@/core/database/nodeConnection';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { setPlatform } from '@/core/platform/platform';
import {
  ACTIVE_ORDER_STATUSES,
  localOrderWins,
  ORDER_STATUSES,
} from '@/features/orders/lifecycle/orderLifecycle';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { localOrder } from '@test/rowFixtures';
import { createTestPlatform } from '@test/testPlatform';

const ROWS = 1000;
const RUNS = 40;
const WARM_UP = 5;
const STATUSES = ORDER_STATUSES;

/** Local rows: every status in turn, with progress times where the status has them. */
const localRows: LocalOrder[] = Array.from({ length: ROWS }, (_, i) => {
  const status = STATUSES[i % STATUSES.length]!;
  return localOrder({
    id: `order-${i}`,
    orderNumber: i,
    status,
    acceptedAt: status === 'dispatched' ? null : new Date(1_766_130_000_000 + i * 1000),
    deliveredAt: status === 'delivered' ? new Date(1_766_140_000_000 + i * 1000) : null,
    createdAt: new Date(1_766_100_000_000 + i * 1000),
  });
});

/** Incoming: 800 of the local ids and 200 new ones, in active statuses, with changed columns. */
const incoming: LocalOrder[] = Array.from({ length: ROWS }, (_, i) =>
  localOrder({
    id: `order-${i < 800 ? i : ROWS + i}`,
    orderNumber: i,
    status: ACTIVE_ORDER_STATUSES[(i * 7) % ACTIVE_ORDER_STATUSES.length]!,
    clientName: `Cliente ${i}`,
    notes: i % 3 === 0 ? 'portão azul' : null,
    createdAt: new Date(1_766_100_000_000 + i * 1000),
  }),
);

const columns = [
  'id', 'order_number', 'status', 'client_id', 'client_name', 'client_address', 'client_phone', 'client_lat',
  'client_lng', 'driver_id', 'driver_name', 'truck_number', 'truck_capacity_liters', 'volume_liters',
  'delivery_value_brl', 'has_commission', 'commission_brl', 'notes', 'priority', 'dispatched_at', 'dispatched_by',
  'accepted_at', 'started_transit_at', 'arrived_at', 'delivered_at', 'cancelled_at', 'cancel_reason',
  'arrived_outside_geofence', 'arrival_distance_meters', 'receipt_id', 'month_year', 'date', 'created_at',
]; // prettier-ignore

const seconds = (date: Date | null) => (date === null ? null : Math.floor(date.getTime() / 1000));
const flag = (value: boolean | null) => (value === null ? null : value ? 1 : 0);

/** The row's values in column order, as SQLite stores them. */
function toParams(o: LocalOrder): unknown[] {
  return [
    o.id, o.orderNumber, o.status, o.clientId, o.clientName, o.clientAddress, o.clientPhone, o.clientLat, o.clientLng,
    o.driverId, o.driverName, o.truckNumber, o.truckCapacityLiters, o.volumeLiters, o.deliveryValueBrl,
    flag(o.hasCommission), o.commissionBrl, o.notes, o.priority, seconds(o.dispatchedAt), o.dispatchedBy,
    seconds(o.acceptedAt), seconds(o.startedTransitAt), seconds(o.arrivedAt), seconds(o.deliveredAt),
    seconds(o.cancelledAt), o.cancelReason, flag(o.arrivedOutsideGeofence), o.arrivalDistanceMeters, o.receiptId,
    o.monthYear, o.date, seconds(o.createdAt),
  ]; // prettier-ignore
}

const insertSql = `INSERT INTO local_orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** The merge written directly on better-sqlite3. */
function baselineMerge(client: Database.Database): (orders: readonly LocalOrder[]) => void {
  const readStatuses = client.prepare(
    'SELECT id, status FROM local_orders WHERE id IN (SELECT value FROM json_each(?))',
  );
  const upsert = client.prepare(
    `${insertSql} ON CONFLICT (id) DO UPDATE SET ${columns
      .filter((c) => c !== 'id')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}`,
  );
  const prune = client.prepare(
    'DELETE FROM local_orders WHERE status IN (?, ?, ?, ?) AND id NOT IN (SELECT value FROM json_each(?))',
  );
  return client.transaction((orders: readonly LocalOrder[]) => {
    const ids = JSON.stringify(orders.map((order) => order.id));
    const rows = readStatuses.all(ids) as { id: string; status: string }[];
    const localStatus = new Map(rows.map((row) => [row.id, row.status]));
    const toWrite = orders.filter((order) => {
      const local = localStatus.get(order.id);
      return local === undefined || !localOrderWins(local, order.status);
    });
    for (const order of toWrite) upsert.run(...toParams(order));
    prune.run(...ACTIVE_ORDER_STATUSES, ids);
  });
}

/** Puts the 1,000 local rows back (not timed). */
function reset(client: Database.Database): void {
  const insert = client.prepare(insertSql);
  client.transaction(() => {
    client.exec('DELETE FROM local_orders');
    for (const row of localRows) insert.run(...toParams(row));
  })();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Figures {
  appMedian: number;
  baselineMedian: number;
  watchMedian: number;
  queryMedian: number;
  kept: unknown;
  activeRows: number;
}

async function measure(setting: JournalSetting): Promise<Figures> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-save-orders-'));
  const device = createTestPlatform(root);
  setPlatform(device.platform);
  const db = new TestAppDatabase(nodeConnectionOpener(setting));
  await db.getPendingSyncItems(); // creates the file and its schema

  const appFile = new Database(path.join(root, 'documents', DATABASE_FILE_NAME));
  const baselineFile = new Database(path.join(root, 'baseline.db'));
  for (const pragma of journalPragmas(setting)) {
    appFile.exec(pragma);
    baselineFile.exec(pragma);
  }
  baselineFile.exec(
    (appFile.prepare("SELECT sql FROM sqlite_master WHERE name = 'local_orders'").pluck().get() as string) +
      ';',
  );
  const merge = baselineMerge(baselineFile);

  // Both ways must end with the same table.
  reset(appFile);
  reset(baselineFile);
  await db.saveOrders(incoming);
  merge(incoming);
  const dump = (client: Database.Database) =>
    JSON.stringify(client.prepare('SELECT * FROM local_orders ORDER BY id').all());
  if (dump(appFile) !== dump(baselineFile)) throw new Error('saveOrders and the baseline disagree');
  const kept = appFile.prepare('SELECT count(*) FROM local_orders').pluck().get();

  const appTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    reset(appFile);
    let start = performance.now();
    await db.saveOrders(incoming);
    const app = performance.now() - start;

    reset(baselineFile);
    start = performance.now();
    merge(incoming);
    const baseline = performance.now() - start;

    if (run >= WARM_UP) {
      appTimes.push(app);
      baselineTimes.push(baseline);
    }
  }
  const appMedian = median(appTimes);
  const baselineMedian = median(baselineTimes);

  // A watched query over 1,000 rows: from the write's call to the new emission.
  reset(appFile);
  let resolveEmission: (() => void) | undefined;
  let emissions = 0;
  const stop = db.watchAllLocalOrders('driver-1').listen({
    next: (orders) => {
      if (orders.length !== ROWS) throw new Error(`expected ${ROWS} rows, got ${orders.length}`);
      emissions += 1;
      resolveEmission?.();
    },
  });
  while (emissions === 0) await new Promise((resolve) => setImmediate(resolve));
  const watchTimes: number[] = [];
  const queryTimes: number[] = [];
  let activeRows = 0;
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const emitted = new Promise<void>((resolve) => (resolveEmission = resolve));
    const start = performance.now();
    await db.updateOrderStatus('order-0', run % 2 === 0 ? 'accepted' : 'dispatched');
    await emitted;
    const elapsed = performance.now() - start;
    const queryStart = performance.now();
    activeRows = (await db.getActiveOrders('driver-1')).length;
    const query = performance.now() - queryStart;
    if (run >= WARM_UP) {
      watchTimes.push(elapsed);
      queryTimes.push(query);
    }
  }
  stop();

  await db.close();
  appFile.close();
  baselineFile.close();
  device.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
  return {
    appMedian,
    baselineMedian,
    watchMedian: median(watchTimes),
    queryMedian: median(queryTimes),
    kept,
    activeRows,
  };
}

const SETTINGS: JournalSetting[] = [
  APP_JOURNAL,
  ...(['rollback-full', 'wal-full', 'wal-normal'] as const).filter((s) => s !== APP_JOURNAL),
];

async function main(): Promise<void> {
  const results = new Map<JournalSetting, Figures>();
  for (const setting of SETTINGS) results.set(setting, await measure(setting));
  const app = results.get(APP_JOURNAL)!;
  const ratio = app.appMedian / app.baselineMedian;

  console.log(
    `saveOrders: ${ROWS} incoming over ${ROWS} local rows in mixed statuses (${app.kept} rows after), median of ${RUNS} runs`,
  );
  console.log(
    `  journal (app's: ${APP_JOURNAL})   saveOrders   baseline   ratio   re-emission after a write`,
  );
  for (const [setting, f] of results) {
    console.log(
      `  ${setting.padEnd(27)} ${f.appMedian.toFixed(2).padStart(8)} ms ${f.baselineMedian.toFixed(2).padStart(7)} ms ` +
        `${(f.appMedian / f.baselineMedian).toFixed(2).padStart(6)}x ${f.watchMedian.toFixed(2).padStart(9)} ms`,
    );
  }
  console.log(`  ratio in the app's journal     ${ratio.toFixed(2)}x (target <= 1.50x)`);
  console.log(`  for scale: getActiveOrders (${app.activeRows} rows) ${app.queryMedian.toFixed(2)} ms`);
  process.exitCode = ratio <= 1.5 ? 0 : 1;
}

void main();
