#!/usr/bin/env node
// A second client of the running local back end that plays the back office:
// dispatches, cancels and reassigns orders, publishes app updates and lists
// the receipts drivers sent. It talks to Firestore with the firebase JS SDK
// (over gRPC, from Node) and to the Auth and Storage emulators over REST.
//
// Importable: createDispatcher() gives the same operations as functions.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
} from 'firebase/firestore';

import { createAuthAdmin } from './authAdmin.mjs';
import { backendConfig } from './backendConfig.mjs';
import { orderDocument } from './orderDocument.mjs';
import { seedClients } from './seed.mjs';

const DISPATCHED_BY = 'Central Corvela (dispatcher)';
const UPDATE_TYPES = ['direct_apk', 'play_store'];

/**
 * @param {string} host
 * @param {number} port
 */
async function assertFirestoreUp(host, port) {
  try {
    const response = await fetch(`http://${host}:${port}/`);
    if (response.ok) return;
  } catch {
    // reported below
  }
  throw new Error(`No Firestore at ${host}:${port}: start the local back end first (npm run backend).`);
}

/**
 * Connects to the local back end.
 * @param {{ ports?: { auth?: number, firestore?: number, storage?: number }, projectId?: string }} [options]
 */
export async function createDispatcher({ ports = {}, projectId = backendConfig.projectId } = {}) {
  const { host } = backendConfig;
  const port = { ...backendConfig.ports, ...ports };
  const bucket = projectId === backendConfig.projectId ? backendConfig.bucket : `${projectId}.appspot.com`;
  await assertFirestoreUp(host, port.firestore);

  const app = initializeApp({ projectId }, `dispatcher-${randomUUID()}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, port.firestore);
  const auth = createAuthAdmin({ baseUrl: `http://${host}:${port.auth}`, projectId });

  /**
   * @param {string} uidOrEmail
   * @returns {Promise<import('./orderDocument.mjs').OrderDriver>}
   */
  async function driverFor(uidOrEmail) {
    const account = await auth.lookup(uidOrEmail.includes('@') ? { email: uidOrEmail } : { uid: uidOrEmail });
    if (!account) throw new Error(`No account for ${uidOrEmail}`);
    if (account.claims.role !== 'driver')
      throw new Error(`${account.email} is not a driver (no "driver" role claim)`);
    const profile = (await getDoc(doc(db, 'users', account.uid))).data() ?? {};
    return {
      uid: account.uid,
      displayName: account.displayName,
      truckNumber: profile.truck_number ?? 0,
      truckCapacityLiters: profile.truck_capacity_liters ?? 0,
    };
  }

  /**
   * @param {string} clientId
   * @returns {Promise<import('./orderDocument.mjs').OrderClient>}
   */
  async function clientFor(clientId) {
    const snapshot = await getDoc(doc(db, 'clients', clientId));
    if (!snapshot.exists()) throw new Error(`No client ${clientId}`);
    const { name, address, phone, lat, lng } = snapshot.data();
    return { id: clientId, name, address, phone, lat: lng === undefined ? undefined : lat, lng };
  }

  async function nextOrderNumber() {
    const numbers = (await getDocs(collection(db, 'delivery_orders'))).docs
      .map((d) => d.get('order_number'))
      .filter(Number.isInteger);
    return Math.max(1000, ...numbers) + 1;
  }

  /** @param {string | undefined} path */
  async function storageObjectExists(path) {
    if (!path) return false;
    const url = `http://${host}:${port.storage}/v0/b/${bucket}/o/${encodeURIComponent(path)}`;
    const response = await fetch(url);
    return response.ok;
  }

  /**
   * @param {string} orderId
   * @param {Record<string, unknown>} fields
   */
  async function updateOrder(orderId, fields) {
    try {
      await updateDoc(doc(db, 'delivery_orders', orderId), fields);
    } catch (/** @type {any} */ error) {
      if (error.code === 'not-found') throw new Error(`No order ${orderId}`);
      throw error;
    }
  }

  return {
    /**
     * Creates a "dispatched" order; resolves with its id.
     * @param {{ driver: string, urgent?: boolean, valueBrl?: number, volumeLiters?: number, clientId?: string, notes?: string }} order
     *   driver: uid or e-mail of an account with the "driver" role
     */
    async dispatchOrder({
      driver,
      urgent = false,
      valueBrl = 350,
      volumeLiters,
      clientId = /** @type {{ id: string }} */ (seedClients[0]).id,
      notes,
    }) {
      const assignee = await driverFor(driver);
      const ref = doc(collection(db, 'delivery_orders'));
      await setDoc(
        ref,
        orderDocument({
          orderNumber: await nextOrderNumber(),
          client: await clientFor(clientId),
          driver: assignee,
          volumeLiters: volumeLiters ?? assignee.truckCapacityLiters,
          deliveryValueBrl: valueBrl,
          priority: urgent ? 'urgent' : 'normal',
          notes,
          dispatchedBy: DISPATCHED_BY,
          createdAt: new Date(),
        }),
      );
      return ref.id;
    },

    /**
     * Marks the order "cancelled" with the back end's time and a reason.
     * @param {string} orderId
     * @param {{ reason?: string }} [options]
     */
    cancelOrder(orderId, { reason = 'Cancelado pela central' } = {}) {
      return updateOrder(orderId, {
        status: 'cancelled',
        cancelled_at: serverTimestamp(),
        cancel_reason: reason,
      });
    },

    /**
     * Gives the order to another driver.
     * @param {string} orderId
     * @param {{ driver: string }} to  uid or e-mail of a driver
     */
    async reassignOrder(orderId, { driver }) {
      const assignee = await driverFor(driver);
      await updateOrder(orderId, { driver_id: assignee.uid, driver_name: assignee.displayName });
    },

    /**
     * Marks the driver's password provisional, as the office does after
     * handing out a new one: the next sign-in or unlock asks for a new password.
     * @param {{ driver: string }} who  uid or e-mail of a driver
     */
    async requirePasswordChange({ driver }) {
      const { uid } = await driverFor(driver);
      await updateDoc(doc(db, 'users', uid), { must_change_password: true, updated_at: serverTimestamp() });
    },

    /**
     * Replaces the update configuration "app_config/driver_app".
     * @param {{ code: number, name: string, mandatory?: boolean, apkUrl?: string, storeUrl?: string, type?: string }} config
     */
    async setUpdateConfig({
      code,
      name,
      mandatory = false,
      apkUrl = '',
      storeUrl = '',
      type = 'direct_apk',
    }) {
      if (!Number.isInteger(code) || code < 1)
        throw new Error(`Version code must be a whole number above 0, not ${code}`);
      if (!name) throw new Error('A version name is needed');
      if (!UPDATE_TYPES.includes(type))
        throw new Error(`Update type must be one of ${UPDATE_TYPES.join(', ')}`);
      await setDoc(doc(db, 'app_config', 'driver_app'), {
        latest_version_code: code,
        latest_version_name: name,
        is_mandatory: mandatory,
        apk_url: apkUrl,
        play_store_url: storeUrl,
        update_type: type,
      });
    },

    /** The "delivery_receipts" documents, with whether their images are in Storage. */
    async listReceipts() {
      /** @type {Record<string, any>[]} */
      const receipts = (await getDocs(collection(db, 'delivery_receipts'))).docs.map((d) => ({
        id: d.id,
        ...d.data(),
      }));
      return Promise.all(
        receipts.map(async (r) => ({
          id: r.id,
          orderId: r.order_id,
          driverId: r.driver_id,
          receiverName: r.receiver_name,
          deliveredAt: r.delivered_at?.toDate?.() ?? null,
          signature: {
            url: r.signature_url ?? '',
            path: r.signature_storage_path ?? '',
            exists: await storageObjectExists(r.signature_storage_path),
          },
          photos: await Promise.all(
            (r.photo_storage_paths ?? []).map(
              async (/** @type {string} */ path, /** @type {number} */ i) => ({
                url: r.photo_urls?.[i] ?? '',
                path,
                exists: await storageObjectExists(path),
              }),
            ),
          ),
        })),
      );
    },

    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

const USAGE = `Usage: node tools/local-backend/dispatcher.mjs <command> [options]

Commands:
  dispatch --driver <uid|email> [--urgent] [--value N] [--volume N] [--client <id>] [--notes text]
                         create a "dispatched" order; prints its id
  cancel <orderId> [--reason text]
                         mark an order "cancelled"
  reassign <orderId> --driver <uid|email>
                         give an order to another driver
  provisional-password --driver <uid|email>
                         make the driver's password provisional: the app asks for a new one
  set-update --code N --name X [--mandatory] [--apk-url U] [--store-url U] [--type direct_apk|play_store]
                         publish the update configuration
  receipts               list delivery receipts and whether their images exist

Options for every command:
  --auth-port N --firestore-port N --storage-port N   when the back end runs on other ports
  --help                 this text`;

const OPTIONS = /** @type {const} */ ({
  driver: { type: 'string' },
  urgent: { type: 'boolean' },
  value: { type: 'string' },
  volume: { type: 'string' },
  client: { type: 'string' },
  notes: { type: 'string' },
  reason: { type: 'string' },
  code: { type: 'string' },
  name: { type: 'string' },
  mandatory: { type: 'boolean' },
  'apk-url': { type: 'string' },
  'store-url': { type: 'string' },
  type: { type: 'string' },
  'auth-port': { type: 'string' },
  'firestore-port': { type: 'string' },
  'storage-port': { type: 'string' },
  help: { type: 'boolean' },
});

/**
 * @param {string | undefined} text
 * @param {string} flag
 */
function number(text, flag) {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error(`${flag} needs a number, not "${text}"`);
  return value;
}

/**
 * @template T
 * @param {T | undefined} value
 * @param {string} what
 * @returns {T}
 */
function required(value, what) {
  if (!value) throw new Error(`${what} is required (see --help)`);
  return value;
}

/**
 * Runs one command line (without "node dispatcher.mjs"); resolves with the text to print.
 * @param {string[]} argv
 */
export async function runDispatcherCli(argv) {
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  const [command, target] = positionals;
  if (values.help || !command) return USAGE;
  const commands = ['dispatch', 'cancel', 'reassign', 'provisional-password', 'set-update', 'receipts'];
  if (!commands.includes(command)) throw new Error(`Unknown command "${command}"\n\n${USAGE}`);

  const ports = Object.fromEntries(
    ['auth', 'firestore', 'storage']
      .map((service) => [
        service,
        number(
          /** @type {Record<string, string | undefined>} */ (values)[`${service}-port`],
          `--${service}-port`,
        ),
      ])
      .filter(([, port]) => port !== undefined),
  );
  const dispatcher = await createDispatcher({ ports });
  try {
    switch (command) {
      case 'dispatch':
        return await dispatcher.dispatchOrder({
          driver: required(values.driver, '--driver'),
          urgent: values.urgent ?? false,
          valueBrl: number(values.value, '--value'),
          volumeLiters: number(values.volume, '--volume'),
          clientId: values.client,
          notes: values.notes,
        });
      case 'cancel':
        await dispatcher.cancelOrder(required(target, 'The order id'), { reason: values.reason });
        return `Order ${target} cancelled`;
      case 'reassign':
        await dispatcher.reassignOrder(required(target, 'The order id'), {
          driver: required(values.driver, '--driver'),
        });
        return `Order ${target} reassigned to ${values.driver}`;
      case 'provisional-password':
        await dispatcher.requirePasswordChange({ driver: required(values.driver, '--driver') });
        return `The password of ${values.driver} is now provisional`;
      case 'set-update':
        await dispatcher.setUpdateConfig({
          code: /** @type {number} */ (number(required(values.code, '--code'), '--code')),
          name: required(values.name, '--name'),
          mandatory: values.mandatory ?? false,
          apkUrl: values['apk-url'],
          storeUrl: values['store-url'],
          type: values.type,
        });
        return `Update configuration set to version ${values.name} (${values.code})`;
      default: {
        const receipts = await dispatcher.listReceipts();
        if (!receipts.length) return 'No delivery receipts';
        const mark = (/** @type {{ exists: boolean, url: string }} */ image) =>
          `${image.exists ? 'stored ' : 'MISSING'} ${image.url || '(no url)'}`;
        return receipts
          .map((r) =>
            [
              `${r.id}  order ${r.orderId}  driver ${r.driverId}  receiver ${r.receiverName ?? ''}`,
              `  signature: ${r.signature.path ? mark(r.signature) : 'none'}`,
              ...(r.photos.length
                ? r.photos.map(
                    (/** @type {{ exists: boolean, url: string }} */ p) => `  photo:     ${mark(p)}`,
                  )
                : ['  photo:     none']),
            ].join('\n'),
          )
          .join('\n');
      }
    }
  } finally {
    await dispatcher.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runDispatcherCli(process.argv.slice(2)).then(
    (output) => {
      console.log(output);
      process.exit(0);
    },
    (error) => {
      console.error(`dispatcher: ${error.message}`);
      process.exit(1);
    },
  );
}
