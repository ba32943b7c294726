/**
 * The sync engine replaying 1,000 queued "update_order_status" items on the
 * in-memory back end, against a plain loop that makes the same back-end
 * calls and the same local writes (attempt mark, delete, the clean-up)
 * without the engine. The engine's figure includes writing its log file
 * (one entry per item, the run waiting until the last one has landed); a
 * second figure leaves the file out (console only: the log finds no file
 * to check and its appends go nowhere, without touching the disk). The
 * targets: 1.2 and 1.1 times the plain loop's time.
 *
 *   npx tsx bench/syncEngineReplay.bench.ts
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';

import { setBackend } from '@/core/backend/backend';
import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { setPlatform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { SyncSession } from '@/core/sync/SyncSession';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { InMemoryBackend } from '@test/InMemoryBackend';
import { createTestPlatform } from '@test/testPlatform';

const ITEMS = 1000;
const ROUNDS = 15;
const WARM_UP = 2;

type Variant = 'engine' | 'engine without log file' | 'baseline';

interface Round {
  db: TestAppDatabase;
  remote: InMemoryBackend;
  /** Settles once the engine has printed that its run is over. */
  runFinished: Promise<void>;
  cleanup: () => Promise<void>;
}

/** A fresh phone and back end: 1,000 order documents and one queued status change for each. */
async function prepare(logToFile: boolean): Promise<Round> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-bench-'));
  const device = createTestPlatform(root);
  const files = device.platform.files;
  let finish = () => {};
  const runFinished = new Promise<void>((resolve) => (finish = resolve));
  setPlatform({
    ...device.platform,
    console: {
      print: (line: string) => {
        if (line.includes('SyncEngine: Sync process finished.')) finish();
      },
    },
    files: logToFile
      ? files
      : Object.assign(Object.create(files) as typeof files, {
          exists: async () => false,
          size: async (file: string) => {
            throw new Error(`No file: ${file}`);
          },
          appendText: async () => undefined,
        }),
  });
  LogService.resetForTests();

  const remote = new InMemoryBackend();
  setBackend(remote);
  remote.addUser({
    uid: 'drv-1',
    email: 'drv-1@corvela.test',
    password: 's3nha1',
    claims: { role: 'driver' },
  });
  remote.restoreSession('drv-1');
  SyncSession.open('drv-1');
  const db = new TestAppDatabase(openNodeConnection);
  const createdAt = new Date();
  for (let i = 0; i < ITEMS; i += 1) {
    const id = `order-${i}`;
    remote.setDoc('delivery_orders', id, { status: 'dispatched', driver_id: 'drv-1', order_number: i });
    await db.addToSyncQueue({
      action: 'update_order_status',
      collection: 'delivery_orders',
      documentId: id,
      jsonPayload: JSON.stringify({ status: 'accepted', accepted_at: formatLocalIsoTimestamp(createdAt) }),
      status: 'pending',
      retryCount: 0,
      createdAt,
    });
  }
  await remote.flush();
  return {
    db,
    remote,
    runFinished,
    async cleanup() {
      await LogService.info('bench: round cleaned up');
      await db.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The same calls as the engine's, written straight. */
async function baseline({ db, remote }: Round): Promise<void> {
  await db.resetStaleSyncingItems();
  for (const item of await db.getPendingSyncItems()) {
    await db.updateSyncItemStatus(item.id, 'syncing', { lastAttemptAt: new Date() });
    const payload = JSON.parse(item.jsonPayload) as DocumentData;
    await remote.documents.updateDocument(item.collection, item.documentId, {
      status: payload.status,
      accepted_at: RemoteTimestamp.fromDate(new Date(payload.accepted_at as string)),
    });
    await db.deleteSyncItem(item.id);
  }
  await db.cleanupDeliveredOrders();
}

async function measure(variant: Variant): Promise<number> {
  const round = await prepare(variant === 'engine');
  let engine: SyncEngine | undefined;
  const started = performance.now();
  if (variant === 'baseline') {
    await baseline(round);
  } else {
    // A new engine replays what is queued by itself, as at the app's start.
    engine = new SyncEngine(round.db);
    await round.runFinished;
    // Its log entries are written one after the other; this one lands after all of them.
    await LogService.info('bench: run done');
  }
  const elapsed = performance.now() - started;

  const left = (await round.db.getPendingSyncItems()).length;
  const sent = round.remote.docs('delivery_orders').filter((d) => d.data?.status === 'accepted').length;
  if (left !== 0 || sent !== ITEMS)
    throw new Error(`${variant}: ${left} items left, ${sent} of ${ITEMS} sent`);
  engine?.dispose();
  await round.cleanup();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const variants: Variant[] = ['baseline', 'engine', 'engine without log file'];
  const times = new Map<Variant, number[]>(variants.map((v) => [v, []]));
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Each variant in each place of the order in turn, so none always follows the same one.
    const order = variants.map((_, i) => variants[(i + round) % variants.length]!);
    for (const variant of order) {
      const elapsed = await measure(variant);
      if (round >= WARM_UP) times.get(variant)!.push(elapsed);
    }
  }

  const base = median(times.get('baseline')!);
  console.log(
    `Replay of ${ITEMS} "update_order_status" items, median of ${ROUNDS} rounds (${WARM_UP} warm-up):`,
  );
  for (const variant of variants) {
    const ms = median(times.get(variant)!);
    const perSecond = Math.round((ITEMS / ms) * 1000);
    const ratio = variant === 'baseline' ? '' : `  ${(ms / base).toFixed(2)}x the baseline's time`;
    console.log(
      `  ${variant.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms  ${String(perSecond).padStart(6)} items/s${ratio}`,
    );
  }
  const targets: [Variant, number][] = [
    ['engine', 1.2],
    ['engine without log file', 1.1],
  ];
  for (const [variant, target] of targets) {
    const met = median(times.get(variant)!) / base <= target;
    console.log(`Target: ${variant} at most ${target}x the baseline: ${met ? 'met' : 'NOT met'}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
