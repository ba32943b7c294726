/** @jest-environment ./test/integration/integrationEnvironment.js */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';

import { firebaseClient, type FirebaseClient } from '../testSupport/firebaseClients';
import {
  runScript,
  spawnLocalBackend,
  type LocalBackendProcess,
  type SeedAccount,
} from '../testSupport/localBackendProcess';
import { restQuery } from '../testSupport/serverQuery';

jest.setTimeout(60_000);

let backend: LocalBackendProcess;
let client: FirebaseClient;
// The harness's own reads and writes, past the rules as the back office's are.
let owner: FirebaseClient;
const account = (key: SeedAccount['key']) => backend.accounts.find((a) => a.key === key)!;

beforeAll(async () => {
  backend = await spawnLocalBackend();
  client = firebaseClient(backend);
  owner = firebaseClient(backend, { asOwner: true });
});

afterAll(async () => {
  await client?.close();
  await owner?.close();
  expect(await backend?.stop()).toBe(0);
});

const read = async (path: string) => (await getDoc(doc(owner.db, path))).data();

describe('auth', () => {
  test.each(['driver', 'provisionalDriver', 'nonDriver'] as const)(
    'the seeded %s signs in with its name and role claim',
    async (key) => {
      const seeded = account(key);
      const { user } = await signInWithEmailAndPassword(client.auth(), seeded.email, seeded.password);
      expect({ uid: user.uid, name: user.displayName }).toEqual({
        uid: seeded.uid,
        name: seeded.displayName,
      });
      expect((await user.getIdTokenResult(true)).claims.role).toBe(seeded.claims.role);
      await signOut(client.auth());
    },
  );

  test('a role claim set after sign-in arrives with a forced token refresh', async () => {
    const admin = `http://${backend.host}:${backend.ports.auth}/identitytoolkit.googleapis.com/v1/projects/${backend.projectId}`;
    const asOwner = (path: string, body: object) =>
      fetch(`${admin}${path}`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      (
        await asOwner('/accounts', {
          localId: 'late-driver',
          email: 'late@corvela.test',
          password: 'late-pass',
        })
      ).ok,
    ).toBe(true);
    const { user } = await signInWithEmailAndPassword(client.auth(), 'late@corvela.test', 'late-pass');
    expect((await user.getIdTokenResult()).claims.role).toBeUndefined();

    const claims = JSON.stringify({ role: 'driver' });
    expect((await asOwner('/accounts:update', { localId: 'late-driver', customAttributes: claims })).ok).toBe(
      true,
    );
    expect((await user.getIdTokenResult()).claims.role).toBeUndefined();
    expect((await user.getIdTokenResult(true)).claims.role).toBe('driver');
    await signOut(client.auth());
  });
});

test('storage keeps an upload with its content type and serves it at its download URL', async () => {
  const driver = account('driver');
  await signInWithEmailAndPassword(client.auth(), driver.email, driver.password);
  const object = ref(client.storage(), `signatures/${driver.uid}/receipt-1.png`);
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  await uploadBytes(object, bytes, { contentType: 'image/png' });
  expect((await getMetadata(object)).contentType).toBe('image/png');

  const download = await fetch(await getDownloadURL(object));
  expect(download.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  await signOut(client.auth());
});

describe('seed', () => {
  test('the driver query returns the driver’s active orders, newest first', async () => {
    const runQuery = restQuery(backend.host, backend.ports.firestore!, backend.projectId);
    const text = (stringValue: string) => ({ stringValue });
    const ids = await runQuery('delivery_orders', {
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                field: { fieldPath: 'driver_id' },
                op: 'EQUAL',
                value: text(account('driver').uid),
              },
            },
            {
              fieldFilter: {
                field: { fieldPath: 'status' },
                op: 'IN',
                value: {
                  arrayValue: { values: ['dispatched', 'accepted', 'in_transit', 'arrived'].map(text) },
                },
              },
            },
          ],
        },
      },
      orderBy: [{ field: { fieldPath: 'created_at' }, direction: 'DESCENDING' }],
    });
    expect(ids).toEqual(['order-1001', 'order-sem-numero', 'order-1002', 'order-1003', 'order-1004']);
  });

  test('profiles, clients and the update configuration are in place', async () => {
    expect(await read(`users/${account('provisionalDriver').uid}`)).toMatchObject({
      must_change_password: true,
    });
    expect(await read(`users/${account('driver').uid}`)).toMatchObject({ must_change_password: false });
    expect(await read('clients/client-sitio')).not.toHaveProperty('lat');
    expect(await read('app_config/driver_app')).toEqual({
      latest_version_code: 2,
      latest_version_name: '1.0.0',
      is_mandatory: false,
      apk_url: '',
      play_store_url: '',
      update_type: 'direct_apk',
    });
  });
});

describe('dispatcher command', () => {
  const portFlags = () =>
    ['auth', 'firestore', 'storage'].flatMap((s) => [`--${s}-port`, String(backend.ports[s as 'auth'])]);
  const dispatcher = (...args: string[]) => runScript('dispatcher.mjs', [...args, ...portFlags()]);

  test('dispatches an order, then reassigns and cancels it by the number the app shows', async () => {
    const driver = account('driver');
    const dispatched = await dispatcher(
      'dispatch',
      '--driver',
      driver.email,
      '--urgent',
      '--value',
      '512.5',
      '--client',
      'client-aurora',
    );
    expect(dispatched).toMatchObject({ code: 0, stderr: '' });
    const [, number, id] =
      /^Order #(\d+) \((\S+)\) dispatched to Carlos Motorista\n$/.exec(dispatched.stdout) ?? [];
    const order = await read(`delivery_orders/${id}`);
    expect(order).toMatchObject({
      status: 'dispatched',
      priority: 'urgent',
      driver_id: driver.uid,
      driver_name: driver.displayName,
      client_id: 'client-aurora',
      client_name: 'Condomínio Aurora',
      delivery_value_brl: 512.5,
      volume_liters: 10000,
      truck_capacity_liters: 10000,
    });
    expect(order?.order_number).toBeGreaterThan(1004);
    expect(order?.order_number).toBe(Number(number));
    expect(order?.created_at).toBeInstanceOf(Timestamp);
    expect(order?.month_year).toMatch(/^\d{4}-\d{2}$/);

    const reassigned = await dispatcher(
      'reassign',
      `#${number}`,
      '--driver',
      account('provisionalDriver').uid,
    );
    expect(reassigned).toMatchObject({
      code: 0,
      stdout: `Order #${number} (${id}) reassigned to driver-ana\n`,
    });
    expect(await read(`delivery_orders/${id}`)).toMatchObject({
      driver_id: account('provisionalDriver').uid,
      driver_name: 'Ana Provisória',
    });

    expect((await dispatcher('cancel', String(number), '--reason', 'Cliente desistiu')).code).toBe(0);
    const cancelled = await read(`delivery_orders/${id}`);
    expect(cancelled).toMatchObject({ status: 'cancelled', cancel_reason: 'Cliente desistiu' });
    expect(cancelled?.cancelled_at).toBeInstanceOf(Timestamp);
  });

  test('takes the document id as well, and lists every order with its number, id, status and driver', async () => {
    expect(await dispatcher('reassign', 'order-2001', '--driver', 'driver@corvela.test')).toMatchObject({
      code: 0,
      stdout: 'Order #2001 (order-2001) reassigned to driver@corvela.test\n',
    });

    const { code, stdout } = await dispatcher('list');
    expect(code).toBe(0);
    const rows = stdout.trimEnd().split('\n');
    expect(rows[0]).toMatch(/^number +id +status +driver$/);
    expect(rows.slice(1, 3)).toEqual([
      expect.stringMatching(/^#1000 +order-1000 +delivered +Carlos Motorista \(driver-carlos\)$/),
      expect.stringMatching(/^#1001 +order-1001 +dispatched +Carlos Motorista \(driver-carlos\)$/),
    ]);
    expect(rows).toContainEqual(
      expect.stringMatching(/^#2001 +order-2001 +dispatched +Carlos Motorista \(driver-carlos\)$/),
    );
    expect(rows.at(-1)).toMatch(/^\(no number\) +order-sem-numero +dispatched +Carlos Motorista/);
  });

  test.each([
    [['dispatch', '--driver', 'office@corvela.test'], 'office@corvela.test is not a driver'],
    [['dispatch', '--driver', 'nobody@corvela.test'], 'No account for nobody@corvela.test'],
    [['cancel', 'no-such-order'], 'No order no-such-order: give the number the app shows'],
    [['cancel', '#99999'], 'No order #99999: give the number the app shows'],
    [
      ['reassign', '99999', '--driver', 'driver@corvela.test'],
      'No order 99999: give the number the app shows',
    ],
    [['set-update', '--code', 'three', '--name', '1.1.0'], '--code needs a number'],
    [['launch'], 'Unknown command "launch"'],
  ])('%j fails with one clear line', async (args, message) => {
    const { code, stderr } = await dispatcher(...args);
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    if (args[0] !== 'launch') expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  test('publishes the update configuration', async () => {
    const args = [
      'set-update',
      '--code',
      '3',
      '--name',
      '1.1.0',
      '--mandatory',
      '--store-url',
      'market://details?id=x',
      '--type',
      'play_store',
    ];
    expect((await dispatcher(...args)).code).toBe(0);
    expect(await read('app_config/driver_app')).toEqual({
      latest_version_code: 3,
      latest_version_name: '1.1.0',
      is_mandatory: true,
      apk_url: '',
      play_store_url: 'market://details?id=x',
      update_type: 'play_store',
    });
  });

  test("makes a driver's password provisional", async () => {
    const driver = account('driver');
    expect((await dispatcher('provisional-password', '--driver', driver.email)).code).toBe(0);
    const profile = await read(`users/${driver.uid}`);
    expect(profile).toMatchObject({ must_change_password: true });
    expect(profile?.updated_at).toBeInstanceOf(Timestamp);
  });

  test('lists receipts with whether their images are stored', async () => {
    const driver = account('driver');
    await signInWithEmailAndPassword(client.auth(), driver.email, driver.password);
    const signaturePath = `signatures/${driver.uid}/receipt-2.png`;
    await uploadBytes(ref(client.storage(), signaturePath), new Uint8Array([1]), {
      contentType: 'image/png',
    });
    await signOut(client.auth());
    await setDoc(doc(owner.db, 'delivery_receipts/receipt-2'), {
      id: 'receipt-2',
      order_id: 'order-1004',
      driver_id: driver.uid,
      receiver_name: 'José',
      signature_url: 'http://example.invalid/signature',
      signature_storage_path: signaturePath,
      photo_urls: ['http://example.invalid/photo'],
      photo_storage_paths: [`photos/${driver.uid}/receipt-2.jpg`],
    });

    const { code, stdout } = await dispatcher('receipts');
    expect(code).toBe(0);
    expect(stdout).toContain('receipt-2  order order-1004');
    expect(stdout).toMatch(/signature: stored +http:\/\/example\.invalid\/signature/);
    expect(stdout).toMatch(/photo: +MISSING http:\/\/example\.invalid\/photo/);
  });
});
