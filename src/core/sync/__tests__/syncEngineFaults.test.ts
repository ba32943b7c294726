import * as fs from 'fs';
import * as path from 'path';

import * as fc from 'fast-check';

import { setBackend } from '@/core/backend/backend';
import { openNodeConnection } from '@/core/database/nodeConnection';
import { SyncEngine } from '@/core/sync/SyncEngine';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';
import { TestAppDatabase } from '@test/database/TestAppDatabase';
import { InMemoryBackend, type BackendOperation } from '@test/InMemoryBackend';
import { localReceipt } from '@test/rowFixtures';
import { installTestPlatform } from '@test/testPlatform';

// A driver working through many orders while the back end fails, hangs,
// refuses for quota and the phone drops offline at random; then the network
// settles and the queue is driven to its end. Whatever happened in between,
// every order must end in the back end at the driver's last status, never
// having gone back on the way, with nothing left in the queue.

const ORDERS = 30;
const CLIENTS = 6;
/** Fake time that passes per turn of the event loop while a run is on. */
const STEP_MS = 5000;
/** Real time the engine gets to finish its runs once the schedule stops acting. */
const REST_LIMIT_NS = 20_000_000_000n;
const DRIVER = 'drv-1';
const TRIP = [
  ['accepted', 'accepted_at'],
  ['in_transit', 'started_transit_at'],
  ['arrived', 'arrived_at'],
  ['delivered', 'delivered_at'],
] as const;
const RANK: Record<string, number> = { dispatched: 0, accepted: 1, in_transit: 2, arrived: 3, delivered: 4 };

type Fault = { kind: 'fail' | 'quota' | 'hang'; operation: BackendOperation } | null;

interface Moment {
  fault: Fault;
  /** Releases the oldest hung call still held. */
  release: boolean;
  offline: boolean;
  /** A trigger of its own besides the one every driver action makes (pull-to-refresh, back online). */
  trigger: boolean;
  waitMs: number;
}

/** The moments of a schedule whose faults hit only `operations` (listed once per weight). */
function momentOf(operations: BackendOperation[]): fc.Arbitrary<Moment> {
  return fc.record({
    fault: fc.oneof(
      { weight: 3, arbitrary: fc.constant(null) },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constantFrom('fail' as const, 'quota' as const, 'hang' as const),
          operation: fc.constantFrom(...operations),
        }),
      },
    ),
    release: fc.integer({ min: 0, max: 5 }).map((n) => n === 0),
    offline: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
    trigger: fc.boolean(),
    waitMs: fc.integer({ min: 0, max: 45_000 }),
  });
}

function scheduleOf(operations: BackendOperation[]) {
  return fc.record({
    /** How far the driver takes each order. */
    steps: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: ORDERS, maxLength: ORDERS }),
    /** Sorting the driver's actions by these interleaves the orders at random, each in its own order. */
    priorities: fc.array(fc.nat(), { minLength: ORDERS * 4, maxLength: ORDERS * 4 }),
    moments: fc.array(momentOf(operations), { minLength: ORDERS * 4, maxLength: ORDERS * 4 }),
  });
}

/** The driver's actions, interleaved by the schedule: each order's steps in their own order. */
function actionsOf(steps: number[], priorities: number[]): { order: number }[] {
  return steps
    .flatMap((count, order) => Array.from({ length: count }, () => order))
    .map((order, index) => ({ order, priority: priorities[index]! }))
    .sort((a, b) => a.priority - b.priority);
}

const device = installTestPlatform();

beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2025, 2, 10, 8, 0, 0),
    doNotFake: ['setImmediate', 'nextTick', 'hrtime'],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

// The status writes most often: they are most of the queue.
const EVERY_OPERATION: BackendOperation[] = [
  'updateDocument',
  'updateDocument',
  'updateDocument',
  'setDocument',
  'upload',
  'downloadUrl',
];

it('a random fault schedule loses nothing, leaves nothing "syncing" and never moves an order back', async () => {
  await fc.assert(
    fc.asyncProperty(scheduleOf(EVERY_OPERATION), async ({ steps, priorities, moments }) => {
      const world = await startWorld();
      try {
        const actions = actionsOf(steps, priorities);
        const reached = new Array<number>(ORDERS).fill(0);
        const coordinates = new Map<string, number>();

        for (const [index, { order }] of actions.entries()) {
          const at = moments[index]!;
          world.inflict(at);
          await world.driverActs(order, reached[order]!, coordinates);
          reached[order]! += 1;
          if (at.trigger) world.trigger();
          await world.pass(at.waitMs);
        }
        await world.driveToCompletion();

        expect(await world.db.countSyncQueueItems()).toBe(0);
        for (let order = 0; order < ORDERS; order += 1) {
          const last = TRIP[reached[order]! - 1]![0];
          const document = world.remote.doc('delivery_orders', `ord-${order}`);
          expect({ order, status: document?.status }).toEqual({ order, status: last });
          const seen = world.history.get(`ord-${order}`)!.map((status) => RANK[status]!);
          expect({ order, seen }).toEqual({ order, seen: [...seen].sort((a, b) => a - b) });
          if (last === 'delivered') {
            expect(world.remote.doc('delivery_receipts', `rcpt-${order}`)).toMatchObject({
              order_id: `ord-${order}`,
              signature_storage_path: `signatures/${DRIVER}/rcpt-${order}.png`,
              photo_storage_paths: [`photos/${DRIVER}/rcpt-${order}.jpg`],
            });
          }
        }
        for (const [client, order] of coordinates) {
          expect(world.remote.doc('clients', client)).toMatchObject({ lat: -23 - order / 1000 });
        }
      } finally {
        await world.stop();
      }
    }),
    // Shrinking would replay whole schedules for minutes; the counterexample and its seed are reported as drawn.
    { numRuns: 3, endOnFailure: true },
  );
  // A few seconds; the room is for a busy machine.
}, 60_000);

it('uploads each image once when only the receipts’ document writes fail, hang or hit the quota', async () => {
  await fc.assert(
    fc.asyncProperty(scheduleOf(['setDocument']), async ({ steps, priorities, moments }) => {
      const world = await startWorld();
      try {
        const reached = new Array<number>(ORDERS).fill(0);
        for (const [index, { order }] of actionsOf(steps, priorities).entries()) {
          world.inflict(moments[index]!);
          await world.driverActs(order, reached[order]!, new Map());
          reached[order]! += 1;
          await world.pass(moments[index]!.waitMs);
        }
        await world.driveToCompletion();

        const delivered = reached.flatMap((step, order) => (step === 4 ? [order] : []));
        const expected = delivered.flatMap((order) => [
          [`photos/${DRIVER}/rcpt-${order}.jpg`, 1],
          [`signatures/${DRIVER}/rcpt-${order}.png`, 1],
        ]);
        expect([...world.uploads.entries()].sort()).toEqual(expected.sort());
      } finally {
        await world.stop();
      }
    }),
    { numRuns: 3, endOnFailure: true },
  );
}, 60_000);

interface World {
  remote: InMemoryBackend;
  db: TestAppDatabase;
  history: Map<string, string[]>;
  /** How many uploads each storage path was sent. */
  uploads: Map<string, number>;
  inflict(at: Moment): void;
  driverActs(order: number, step: number, coordinates: Map<string, number>): Promise<void>;
  trigger(): void;
  pass(ms: number): Promise<void>;
  driveToCompletion(): Promise<void>;
  stop(): Promise<void>;
}

async function startWorld(): Promise<World> {
  const { files, connectivity, console } = device();
  // The log is not under test here; its file would only slow the schedule down.
  jest.spyOn(files, 'appendText').mockResolvedValue(undefined);
  console.lines.length = 0;
  connectivity.kinds = ['wifi'];

  const remote = new InMemoryBackend();
  setBackend(remote);
  const uploads = new Map<string, number>();
  const upload = remote.storage.upload.bind(remote.storage);
  remote.storage.upload = (storagePath, ...rest) => {
    uploads.set(storagePath, (uploads.get(storagePath) ?? 0) + 1);
    return upload(storagePath, ...rest);
  };
  const history = new Map<string, string[]>();
  const watches: (() => void)[] = [];
  for (let order = 0; order < ORDERS; order += 1) {
    const id = `ord-${order}`;
    remote.setDoc('delivery_orders', id, { status: 'dispatched', driver_id: DRIVER, order_number: order });
    const seen: string[] = [];
    history.set(id, seen);
    watches.push(
      remote.documents
        .watchDocument('delivery_orders', id)
        .listen({ next: (snapshot) => seen.push(String(snapshot.data?.status)) }),
    );
  }
  for (let client = 0; client < CLIENTS; client += 1)
    remote.setDoc('clients', `cli-${client}`, { name: 'x' });

  const db = new TestAppDatabase(openNodeConnection);
  await db.clearAllData();
  const engine = new SyncEngine(db);
  // Every run, the engine's own ones included, so that the schedule can wait until all have ended.
  const runs: { settled: boolean }[] = [];
  const triggerSync = engine.triggerSync.bind(engine);
  engine.triggerSync = () => {
    const run = { settled: false };
    runs.push(run);
    const done = triggerSync();
    void done.finally(() => (run.settled = true));
    return done;
  };
  const hangs: (() => void)[] = [];
  const documents = path.join(device().root, 'documents');

  const resting = () => runs.every((run) => run.settled);
  const pass = async (ms: number) => {
    // Real file work needs turns of the event loop: while a run is on, fake time passes in steps of 5 s.
    const end = Date.now() + ms;
    do {
      await new Promise((resolve) => setImmediate(resolve));
      const left = Math.max(0, end - Date.now());
      jest.advanceTimersByTime(resting() ? left : Math.min(STEP_MS, left));
    } while (Date.now() < end);
  };

  // Bounded by the real clock (hrtime is left unfaked): on a busy machine a file operation can take
  // longer than any fixed number of turns of the event loop.
  const quiet = async () => {
    const started = process.hrtime.bigint();
    while (!resting()) {
      if (process.hrtime.bigint() - started > REST_LIMIT_NS) throw new Error('the engine never came to rest');
      await pass(STEP_MS);
    }
  };

  const queue = (
    action: 'update_order_status' | 'create_receipt' | 'update_client_coordinates',
    collection: string,
    documentId: string,
    payload: Record<string, unknown>,
    images: { signature: string; photo: string } | null = null,
  ) =>
    db.addToSyncQueue({
      action,
      collection,
      documentId,
      jsonPayload: JSON.stringify(payload),
      localSignaturePath: images?.signature ?? null,
      localPhotoPath: images?.photo ?? null,
      status: 'pending',
      retryCount: 0,
      createdAt: new Date(),
    });

  return {
    remote,
    db,
    history,
    uploads,

    inflict(at) {
      connectivity.kinds = at.offline ? ['none'] : ['wifi'];
      if (at.release) hangs.shift()?.();
      const fault = at.fault;
      if (fault?.kind === 'hang') hangs.push(remote.hangNext(fault.operation));
      else if (fault?.kind === 'fail') remote.failNext(fault.operation, 'unavailable');
      else if (fault?.kind === 'quota') {
        remote.failNext(
          fault.operation,
          fault.operation === 'upload' ? 'quota-exceeded' : 'resource-exhausted',
        );
      }
    },

    async driverActs(order, step, coordinates) {
      const [status, key] = TRIP[step]!;
      const now = formatLocalIsoTimestamp(new Date());
      const payload: Record<string, unknown> = { status, [key]: now };
      if (status === 'delivered') {
        // As the completion queues it: the receipt, the client's position when it had none, the status.
        const receipt = `rcpt-${order}`;
        const signature = path.join(documents, `signature_${order}.png`);
        const photo = path.join(documents, `photo_${order}.jpg`);
        await fs.promises.writeFile(signature, Buffer.from([0x89, 0x50, 0x4e, 0x47, order]));
        await fs.promises.writeFile(photo, Buffer.from([0xff, 0xd8, 0xff, order]));
        await db.saveReceipt(
          localReceipt({
            id: receipt,
            orderId: `ord-${order}`,
            driverId: DRIVER,
            localSignaturePath: signature,
            localPhotoPath: photo,
          }),
        );
        await queue(
          'create_receipt',
          'delivery_receipts',
          receipt,
          {
            id: receipt,
            order_id: `ord-${order}`,
            driver_id: DRIVER,
            receiver_name: 'Ana',
            delivered_at: now,
            created_at: now,
          },
          { signature, photo },
        );
        const client = `cli-${order % CLIENTS}`;
        await queue('update_client_coordinates', 'clients', client, { lat: -23 - order / 1000, lng: -46 });
        coordinates.set(client, order);
        payload.receipt_id = receipt;
      }
      await queue('update_order_status', 'delivery_orders', `ord-${order}`, payload);
      void engine.triggerSync();
    },

    trigger() {
      void engine.triggerSync();
    },

    pass,

    async driveToCompletion() {
      // Every run ends, even with calls still hung: nothing is left "syncing".
      await quiet();
      expect((await db.getSyncQueueItems()).filter((item) => item.status === 'syncing')).toEqual([]);
      connectivity.kinds = ['wifi'];
      const round = async () => {
        // Past every pause, the quota's hour included; "REENTREGAR" for what was given up.
        await pass(3_601_000);
        for (const item of await db.getSyncQueueItems()) {
          if (item.status === 'failed_permanent')
            await db.updateSyncItemStatus(item.id, 'pending', { retryCount: 0 });
        }
        void engine.triggerSync();
        await quiet();
      };
      // Retries first meet the writes still on their way; those land late, after them.
      for (let first = 0; first < 3; first += 1) await round();
      for (const release of hangs.splice(0)) release();
      await quiet();
      for (let more = 0; (await db.countSyncQueueItems()) > 0; more += 1) {
        if (more > 60) throw new Error('the queue never emptied');
        await round();
      }
      await remote.flush();
    },

    async stop() {
      await quiet().catch(() => undefined);
      for (const stopWatch of watches) stopWatch();
      engine.dispose();
      await db.close();
    },
  };
}
