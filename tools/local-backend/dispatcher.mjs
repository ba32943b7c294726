#!/usr/bin/env node
// A second client of the running local back end that plays the back office:
// lists, dispatches, cancels and reassigns orders (named by the number the
// app shows or by their document id), publishes app updates and lists the
// receipts drivers sent. It talks to Firestore with the firebase JS SDK
// (over gRPC, from Node) as the project's owner, as the back office's Admin
// SDK does, and to the Auth and Storage emulators over REST.
//
// Importable: createDispatcher() gives the same operations as functions.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';

import { createAuthAdmin } from './authAdmin.mjs';
import { backendConfig } from './backendConfig.mjs';
import { orderDocument } from './orderDocument.mjs';
import { openOwnerFirestore } from './ownerFirestore.mjs';
import { seedClients } from './seed.mjs';

const DISPATCHED_BY = 'Central Corvela (dispatcher)';
const ORDERS = 'delivery_orders';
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
 * @typedef {{ id: string, number: number | null, status: string, driverId: string, driverName: string }} OrderSummary
 */

/**
 * @param {import('firebase/firestore').DocumentSnapshot} snapshot
 * @returns {OrderSummary}
 */
function summaryOf(snapshot) {
  const number = snapshot.get('order_number');
  return {
    id: snapshot.id,
    number: Number.isInteger(number) ? number : null,
    status: snapshot.get('status') ?? '',
    driverId: snapshot.get('driver_id') ?? '',
    driverName: snapshot.get('driver_name') ?? '',
  };
}

/** How the app shows an order's number. @param {OrderSummary} order */
const numberOf = (order) => (order.number === null ? '(no number)' : `#${order.number}`);

/** @param {OrderSummary} order */
const named = (order) => `Order ${numberOf(order)} (${order.id})`;

/**
 * Rows of columns, each as wide as its widest cell.
 * @param {string[][]} rows
 */
function table(rows) {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((row) => row[i]?.length ?? 0))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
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

  const owner = openOwnerFirestore({ host, port: port.firestore, projectId, name: 'dispatcher' });
  const { db } = owner;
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
   * The order the back office means: the number the app shows ("1001" or
   * "#1001"), else the document id ("order-1001").
   * @param {string} reference
   * @returns {Promise<OrderSummary>}
   */
  async function findOrder(reference) {
    const text = reference.trim();
    if (/^#?\d+$/.test(text)) {
      const number = Number(text.replace('#', ''));
      const { docs } = await getDocs(query(collection(db, ORDERS), where('order_number', '==', number)));
      if (docs.length > 1) {
        throw new Error(
          `Order number ${number} is on ${docs.length} orders (${docs.map((d) => d.id).join(', ')}): give its id`,
        );
      }
      if (docs[0]) return summaryOf(docs[0]);
    }
    if (text !== '' && !text.includes('/')) {
      const snapshot = await getDoc(doc(db, ORDERS, text));
      if (snapshot.exists()) return summaryOf(snapshot);
    }
    throw new Error(
      `No order ${reference}: give the number the app shows (1001 or #1001) or the order's id ("list" shows both)`,
    );
  }

  /**
   * @param {string} reference  the order's number or id
   * @param {Record<string, unknown>} fields
   */
  async function updateOrder(reference, fields) {
    const order = await findOrder(reference);
    try {
      await updateDoc(doc(db, ORDERS, order.id), fields);
    } catch (/** @type {any} */ error) {
      // Gone since it was found (the stand-in answers as the rules would).
      if (error.code === 'not-found' || error.code === 'permission-denied')
        throw new Error(`No order ${reference}`);
      throw error;
    }
    return order;
  }

  return {
    findOrder,

    /** Every order, by number (those without one last), then id. */
    async listOrders() {
      const orders = (await getDocs(collection(db, ORDERS))).docs.map(summaryOf);
      return orders.sort(
        (a, b) => (a.number ?? Infinity) - (b.number ?? Infinity) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );
    },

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
      const ref = doc(collection(db, ORDERS));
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
     * Marks the order "cancelled" with the back end's time and a reason; resolves with the order as it was.
     * @param {string} orderId  its number or id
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
     * Gives the order to another driver; resolves with the order as it was.
     * @param {string} orderId  its number or id
     * @param {{ driver: string }} to  uid or e-mail of a driver
     */
    async reassignOrder(orderId, { driver }) {
      const assignee = await driverFor(driver);
      return updateOrder(orderId, { driver_id: assignee.uid, driver_name: assignee.displayName });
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

    close: () => owner.close(),
  };
}

const USAGE = `Usage: node tools/local-backend/dispatcher.mjs <command> [options]

An <order> is the number the app shows (1001 or #1001) or the order's id (order-1001).

Commands:
  list                   every order: number, id, status, driver
  dispatch --driver <uid|email> [--urgent] [--value N] [--volume N] [--client <id>] [--notes text]
                         create a "dispatched" order; prints its number and id
  cancel <order> [--reason text]
                         mark an order "cancelled"
  reassign <order> --driver <uid|email>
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
  const commands = [
    'list',
    'dispatch',
    'cancel',
    'reassign',
    'provisional-password',
    'set-update',
    'receipts',
  ];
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
      case 'list': {
        const orders = await dispatcher.listOrders();
        if (!orders.length) return 'No orders';
        return table([
          ['number', 'id', 'status', 'driver'],
          ...orders.map((o) => [numberOf(o), o.id, o.status, `${o.driverName} (${o.driverId})`]),
        ]);
      }
      case 'dispatch': {
        const id = await dispatcher.dispatchOrder({
          driver: required(values.driver, '--driver'),
          urgent: values.urgent ?? false,
          valueBrl: number(values.value, '--value'),
          volumeLiters: number(values.volume, '--volume'),
          clientId: values.client,
          notes: values.notes,
        });
        const order = await dispatcher.findOrder(id);
        return `${named(order)} dispatched to ${order.driverName}`;
      }
      case 'cancel': {
        const order = await dispatcher.cancelOrder(required(target, 'The order'), { reason: values.reason });
        return `${named(order)} cancelled`;
      }
      case 'reassign': {
        const order = await dispatcher.reassignOrder(required(target, 'The order'), {
          driver: required(values.driver, '--driver'),
        });
        return `${named(order)} reassigned to ${values.driver}`;
      }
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
  // The command says what went wrong in one line of its own; the SDK's log lines would repeat it raw.
  setLogLevel('silent');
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
