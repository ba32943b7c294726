/** @jest-environment ./test/integration/integrationEnvironment.js */
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';

import { firebaseClient, type FirebaseClient } from '../testSupport/firebaseClients';
import { runScript, spawnLocalBackend, type LocalBackendProcess } from '../testSupport/localBackendProcess';
import { grpcQuery, restQuery, type QueryCase, type ServerQuery } from '../testSupport/serverQuery';
import { snapshotQueue } from '../testSupport/snapshotQueue';

jest.setTimeout(30_000);

const ACTIVE = ['dispatched', 'accepted', 'in_transit', 'arrived'];
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 8, minute)));

let backend: LocalBackendProcess;
let listener: FirebaseClient;
let writer: FirebaseClient;

beforeAll(async () => {
  backend = await spawnLocalBackend({
    only: ['firestore'],
    seed: false,
    env: { LOCAL_FIRESTORE: 'stand-in' },
  });
  listener = firebaseClient(backend);
  writer = firebaseClient(backend);
});

afterAll(async () => {
  await listener?.close();
  await writer?.close();
  expect(await backend?.stop()).toBe(0);
});

describe('queries, evaluated by the server', () => {
  // The SDK re-applies filters and order to what the server sends, so these
  // run the query on the server and read its answer directly.
  const orders: Record<string, Record<string, unknown>> = {
    a: { driver_id: 'x', status: 'dispatched', created_at: at(30) },
    b: { driver_id: 'x', status: 'accepted', created_at: at(10) },
    c: { driver_id: 'x', status: 'delivered', created_at: at(40) },
    d: { driver_id: 'y', status: 'dispatched', created_at: at(50) },
    e: { driver_id: 'x', status: 'arrived' },
    f: { driver_id: 'x', status: 'in_transit', created_at: at(20) },
  };
  const field = (fieldPath: string) => ({ fieldPath });
  const text = (stringValue: string) => ({ stringValue });
  const equal = (path: string, value: string) => ({
    fieldFilter: { field: field(path), op: 'EQUAL', value: text(value) },
  });
  const isIn = (path: string, values: string[]) => ({
    fieldFilter: { field: field(path), op: 'IN', value: { arrayValue: { values: values.map(text) } } },
  });
  const and = (...filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
  const newestFirst = [{ field: field('created_at'), direction: 'DESCENDING' as const }];

  const cases: [string, QueryCase, string[]][] = [
    ['== in document-name order', { where: equal('driver_id', 'x') }, ['a', 'b', 'c', 'e', 'f']],
    ['in', { where: isIn('status', ['dispatched', 'arrived']) }, ['a', 'd', 'e']],
    [
      'the driver query: ==, in, newest first',
      { where: and(equal('driver_id', 'x'), isIn('status', ACTIVE)), orderBy: newestFirst },
      ['a', 'f', 'b'],
    ],
    [
      'order by leaves out documents without the field',
      { orderBy: [{ field: field('created_at'), direction: 'ASCENDING' }] },
      ['b', 'f', 'a', 'c', 'd'],
    ],
    ['limit after ordering', { orderBy: newestFirst, limit: 2 }, ['d', 'c']],
  ];

  let grpc: ReturnType<typeof grpcQuery>;
  const transports: [string, () => ServerQuery][] = [
    ['REST', () => restQuery(backend.host, backend.ports.firestore!, backend.projectId)],
    ['gRPC', () => grpc.query],
  ];

  beforeAll(async () => {
    grpc = grpcQuery(backend.host, backend.ports.firestore!, backend.projectId);
    await Promise.all(
      Object.entries(orders).map(([id, data]) => setDoc(doc(writer.db, 'query_orders', id), data)),
    );
  });
  afterAll(() => grpc?.close());

  describe.each(transports)('over %s', (_transport, transport) => {
    test.each(cases)('%s', async (_name, queryCase, expected) => {
      expect(await transport()('query_orders', queryCase)).toEqual(expected);
    });
  });
});

describe('listeners get the writes of another client', () => {
  test('a query listener sees documents added, modified and leaving the query', async () => {
    const driverQuery = query(
      collection(listener.db, 'listened_orders'),
      where('driver_id', '==', 'x'),
      where('status', 'in', ACTIVE),
      orderBy('created_at', 'desc'),
    );
    const snapshots = snapshotQueue<QuerySnapshot>((next, fail) => onSnapshot(driverQuery, next, fail));
    const changes = async () => {
      const snapshot = await snapshots.next();
      return {
        changes: snapshot.docChanges().map((c) => `${c.type} ${c.doc.id}`),
        ids: snapshot.docs.map((d) => d.id),
      };
    };
    const order = (id: string) => doc(writer.db, 'listened_orders', id);
    try {
      expect(await changes()).toEqual({ changes: [], ids: [] });

      await setDoc(order('one'), { driver_id: 'x', status: 'dispatched', created_at: at(1) });
      expect(await changes()).toEqual({ changes: ['added one'], ids: ['one'] });

      await setDoc(order('two'), { driver_id: 'x', status: 'dispatched', created_at: at(2) });
      expect(await changes()).toEqual({ changes: ['added two'], ids: ['two', 'one'] });

      await updateDoc(order('one'), { status: 'accepted' });
      expect(await changes()).toEqual({ changes: ['modified one'], ids: ['two', 'one'] });

      await setDoc(order('other-driver'), { driver_id: 'y', status: 'dispatched', created_at: at(3) });
      await updateDoc(order('two'), { status: 'delivered' });
      expect(await changes()).toEqual({ changes: ['removed two'], ids: ['one'] });

      await deleteDoc(order('one'));
      expect(await changes()).toEqual({ changes: ['removed one'], ids: [] });
    } finally {
      snapshots.stop();
    }
  });

  test('a document watch follows creation, change and deletion beside a query listener', async () => {
    const ref = doc(writer.db, 'watched/profile');
    const watch = snapshotQueue<DocumentSnapshot>((next, fail) =>
      onSnapshot(doc(listener.db, 'watched/profile'), next, fail),
    );
    const queryWatch = snapshotQueue<QuerySnapshot>((next, fail) =>
      onSnapshot(collection(listener.db, 'watched'), next, fail),
    );
    try {
      expect((await watch.next()).exists()).toBe(false);
      expect((await queryWatch.next()).size).toBe(0);

      await setDoc(ref, { name: 'Ana' });
      expect((await watch.next()).data()).toEqual({ name: 'Ana' });
      expect((await queryWatch.next()).size).toBe(1);

      await updateDoc(ref, { name: 'Ana Maria' });
      expect((await watch.next()).data()).toEqual({ name: 'Ana Maria' });

      await deleteDoc(ref);
      expect((await watch.next()).exists()).toBe(false);
    } finally {
      watch.stop();
      queryWatch.stop();
    }
  });
});

describe('writes', () => {
  const read = async (path: string) => (await getDoc(doc(listener.db, path))).data();

  test('updating a missing document fails with permission-denied, as the rules answer it, and creates nothing', async () => {
    await expect(updateDoc(doc(writer.db, 'clients/missing'), { lat: 1, lng: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await read('clients/missing')).toBeUndefined();
  });

  test('a set replaces the whole document; an update changes only its fields, nested ones too', async () => {
    const ref = doc(writer.db, 'receipts/r1');
    await setDoc(ref, { a: 1, b: 'two', nested: { x: 1, y: 2 } });
    await updateDoc(ref, { 'nested.y': 3 });
    expect(await read('receipts/r1')).toEqual({ a: 1, b: 'two', nested: { x: 1, y: 3 } });
    await setDoc(ref, { a: 3 });
    expect(await read('receipts/r1')).toEqual({ a: 3 });
  });

  test('a merging set with array union creates a missing document and adds each element once', async () => {
    const ref = doc(writer.db, 'users/u1');
    await setDoc(ref, { fcm_tokens: arrayUnion('t1') }, { merge: true });
    expect(await read('users/u1')).toEqual({ fcm_tokens: ['t1'] });
    await updateDoc(ref, { name: 'Ana' });
    await setDoc(ref, { fcm_tokens: arrayUnion('t1', 't2') }, { merge: true });
    expect(await read('users/u1')).toEqual({ name: 'Ana', fcm_tokens: ['t1', 't2'] });
  });

  test('a server timestamp is the server time of the write; client timestamps keep their milliseconds', async () => {
    const moment = new Date('2026-03-04T05:06:07.891Z');
    const before = Date.now();
    await setDoc(doc(writer.db, 'users/u2'), {
      updated_at: serverTimestamp(),
      delivered_at: Timestamp.fromDate(moment),
    });
    const data = await read('users/u2');
    const updated = (data?.updated_at as Timestamp).toMillis();
    expect(updated).toBeGreaterThanOrEqual(before - 1);
    expect(updated).toBeLessThanOrEqual(Date.now() + 1);
    expect((data?.delivered_at as Timestamp).toDate()).toEqual(moment);
  });
});

test('starting on a port in use reports the port and exits with failure', async () => {
  const port = String(backend.ports.firestore);
  const { code, stderr } = await runScript('start.mjs', [
    '--only',
    'firestore',
    '--no-seed',
    '--firestore-port',
    port,
  ]);
  expect(code).toBe(1);
  expect(stderr).toContain(`firestore: port ${port} on 127.0.0.1 is already in use`);
});
