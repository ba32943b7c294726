// Demo data of the local back end: accounts, profiles, clients, orders and
// the update configuration. The passwords are for the local emulator only;
// they open nothing else.
import { orderDocument } from './orderDocument.mjs';

export const seedUids = Object.freeze({
  driver: 'driver-carlos',
  provisionalDriver: 'driver-ana',
  nonDriver: 'office-bruno',
});

const DISPATCHED_BY = 'Central Corvela (Marta)';

/** Accounts with their Auth claims and their "users" profile fields. */
export const seedAccounts = Object.freeze([
  {
    key: 'driver',
    uid: seedUids.driver,
    email: 'driver@corvela.test',
    password: 'motorista123',
    displayName: 'Carlos Motorista',
    claims: { role: 'driver' },
    truckNumber: 12,
    truckCapacityLiters: 10000,
    profile: { must_change_password: false },
  },
  {
    key: 'provisionalDriver',
    uid: seedUids.provisionalDriver,
    email: 'provisional@corvela.test',
    password: 'provisoria123',
    displayName: 'Ana Provisória',
    claims: { role: 'driver' },
    truckNumber: 7,
    truckCapacityLiters: 8000,
    profile: { must_change_password: true },
  },
  {
    key: 'nonDriver',
    uid: seedUids.nonDriver,
    email: 'office@corvela.test',
    password: 'escritorio123',
    displayName: 'Bruno Escritório',
    claims: {},
    profile: { must_change_password: false },
  },
]);

export const seedClients = Object.freeze([
  {
    id: 'client-hospital',
    name: 'Hospital São Lucas',
    address: 'Av. Princesa d’Oeste, 1500 - Campinas/SP',
    phone: '+55 19 3232-1000',
    lat: -22.9118,
    lng: -47.0532,
  },
  {
    id: 'client-aurora',
    name: 'Condomínio Aurora',
    address: 'Rua das Acácias, 120 - Campinas/SP',
    phone: '+55 19 99876-5432',
    lat: -22.8859,
    lng: -47.0681,
  },
  {
    id: 'client-escola',
    name: 'Escola Estadual Bela Vista',
    address: 'Av. Brasil, 2450 - Campinas/SP',
    phone: '+55 19 3241-7788',
    lat: -22.8937,
    lng: -47.0462,
  },
  {
    id: 'client-sitio',
    name: 'Sítio Boa Esperança',
    address: 'Estrada Municipal CAM-010, km 7 - Campinas/SP',
  },
]);

/** Ids of the seeded orders, by what each one shows. */
export const seedOrderIds = Object.freeze({
  urgentDispatched: 'order-1001',
  withoutNumber: 'order-sem-numero',
  accepted: 'order-1002',
  inTransit: 'order-1003',
  arrived: 'order-1004',
  delivered: 'order-1000',
  otherDriver: 'order-2001',
});

export const seedUpdateConfig = Object.freeze({
  latest_version_code: 2,
  latest_version_name: '1.0.0',
  is_mandatory: false,
  apk_url: '',
  play_store_url: '',
  update_type: 'direct_apk',
});

/**
 * The seeded account `key` as an order's driver.
 * @param {string} key
 * @returns {import('./orderDocument.mjs').OrderDriver}
 */
function driverOf(key) {
  const account =
    /** @type {{ uid: string, displayName: string, truckNumber?: number, truckCapacityLiters?: number }} */ (
      seedAccounts.find((a) => a.key === key)
    );
  const { uid, displayName, truckNumber, truckCapacityLiters } = account;
  return { uid, displayName, truckNumber, truckCapacityLiters };
}

/** @type {(id: string) => import('./orderDocument.mjs').OrderClient} */
const clientOf = (id) =>
  /** @type {import('./orderDocument.mjs').OrderClient} */ (seedClients.find((c) => c.id === id));

/**
 * Every seeded document as `{ path, data }` (timestamps as Date), with times
 * set relative to `now` so that the orders read as today's work.
 */
export function seedDocuments(now = new Date()) {
  const ago = (/** @type {number} */ minutes) => new Date(now.getTime() - minutes * 60_000);
  const carlos = driverOf('driver');
  /**
   * @param {string} id
   * @param {Omit<Parameters<typeof orderDocument>[0], 'driver' | 'dispatchedBy'>} fields
   */
  const order = (id, fields) => ({
    path: `delivery_orders/${id}`,
    data: orderDocument({ driver: carlos, dispatchedBy: DISPATCHED_BY, ...fields }),
  });

  const orders = [
    order(seedOrderIds.urgentDispatched, {
      orderNumber: 1001,
      client: clientOf('client-hospital'),
      volumeLiters: 8000,
      deliveryValueBrl: 480.5,
      commissionBrl: 48.05,
      priority: 'urgent',
      notes: 'Entrada pela portaria 2. Procurar o Sr. Almeida na manutenção.',
      createdAt: ago(5),
    }),
    order(seedOrderIds.withoutNumber, {
      client: clientOf('client-sitio'),
      volumeLiters: 5000,
      deliveryValueBrl: 320,
      createdAt: ago(25),
    }),
    order(seedOrderIds.accepted, {
      orderNumber: 1002,
      status: 'accepted',
      client: clientOf('client-aurora'),
      volumeLiters: 10000,
      deliveryValueBrl: 550,
      createdAt: ago(60),
      progress: { accepted_at: ago(50) },
    }),
    order(seedOrderIds.inTransit, {
      orderNumber: 1003,
      status: 'in_transit',
      client: clientOf('client-escola'),
      volumeLiters: 0,
      deliveryValueBrl: 610.75,
      commissionBrl: 30,
      createdAt: ago(120),
      progress: { accepted_at: ago(110), started_transit_at: ago(100) },
    }),
    order(seedOrderIds.arrived, {
      orderNumber: 1004,
      status: 'arrived',
      client: clientOf('client-aurora'),
      volumeLiters: 6000,
      deliveryValueBrl: 390,
      createdAt: ago(180),
      progress: {
        accepted_at: ago(170),
        started_transit_at: ago(160),
        arrived_at: ago(140),
        arrived_outside_geofence: false,
        arrival_distance_meters: 42.5,
      },
    }),
    order(seedOrderIds.delivered, {
      orderNumber: 1000,
      status: 'delivered',
      client: clientOf('client-hospital'),
      volumeLiters: 9000,
      deliveryValueBrl: 500,
      createdAt: ago(300),
      progress: {
        accepted_at: ago(290),
        started_transit_at: ago(280),
        arrived_at: ago(260),
        arrived_outside_geofence: false,
        arrival_distance_meters: 18,
        delivered_at: ago(250),
      },
    }),
    {
      path: `delivery_orders/${seedOrderIds.otherDriver}`,
      data: orderDocument({
        orderNumber: 2001,
        client: clientOf('client-escola'),
        driver: driverOf('provisionalDriver'),
        volumeLiters: 8000,
        deliveryValueBrl: 400,
        dispatchedBy: DISPATCHED_BY,
        createdAt: ago(15),
      }),
    },
  ];

  const profiles = seedAccounts.map(
    ({ uid, email, displayName, truckNumber, truckCapacityLiters, profile }) => ({
      path: `users/${uid}`,
      data: {
        name: displayName,
        email,
        ...(truckNumber === undefined
          ? {}
          : { truck_number: truckNumber, truck_capacity_liters: truckCapacityLiters }),
        ...profile,
      },
    }),
  );
  const clients = seedClients.map(({ id, ...client }) => ({ path: `clients/${id}`, data: client }));

  return [
    ...profiles,
    ...clients,
    ...orders,
    { path: 'app_config/driver_app', data: { ...seedUpdateConfig } },
  ];
}
