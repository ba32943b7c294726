import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import type { OrderStatus } from '@/features/orders/lifecycle/orderLifecycle';

import { booleanColumn, dateTimeColumn } from './columnTypes';

/** The driver's orders as mirrored from the back end, with the progress made on the phone. */
export const localOrders = sqliteTable(
  'local_orders',
  {
    id: text('id').notNull(),
    orderNumber: integer('order_number'),
    status: text('status').$type<OrderStatus>().notNull(),
    clientId: text('client_id').notNull(),
    clientName: text('client_name').notNull(),
    clientAddress: text('client_address').notNull(),
    clientPhone: text('client_phone'),
    clientLat: real('client_lat'),
    clientLng: real('client_lng'),
    driverId: text('driver_id').notNull(),
    driverName: text('driver_name').notNull(),
    truckNumber: integer('truck_number').notNull(),
    truckCapacityLiters: integer('truck_capacity_liters').notNull(),
    volumeLiters: integer('volume_liters').notNull(),
    deliveryValueBrl: real('delivery_value_brl').notNull(),
    hasCommission: booleanColumn('has_commission').notNull(),
    commissionBrl: real('commission_brl').notNull(),
    notes: text('notes'),
    priority: text('priority').notNull(),
    dispatchedAt: dateTimeColumn('dispatched_at').notNull(),
    dispatchedBy: text('dispatched_by').notNull(),
    acceptedAt: dateTimeColumn('accepted_at'),
    startedTransitAt: dateTimeColumn('started_transit_at'),
    arrivedAt: dateTimeColumn('arrived_at'),
    deliveredAt: dateTimeColumn('delivered_at'),
    cancelledAt: dateTimeColumn('cancelled_at'),
    cancelReason: text('cancel_reason'),
    arrivedOutsideGeofence: booleanColumn('arrived_outside_geofence'),
    arrivalDistanceMeters: real('arrival_distance_meters'),
    receiptId: text('receipt_id'),
    monthYear: text('month_year').notNull(),
    date: text('date').notNull(),
    createdAt: dateTimeColumn('created_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.id] })],
);

/** One row of `local_orders`. */
export type LocalOrder = Readonly<typeof localOrders.$inferSelect>;

/** Some columns of a `local_orders` row: an absent field is not written; null writes NULL. */
export type LocalOrdersCompanion = Partial<LocalOrder>;

/** Column declarations of `local_orders`, in table order. */
export const localOrdersColumnDdl = {
  id: '"id" TEXT NOT NULL',
  order_number: '"order_number" INTEGER NULL',
  status: '"status" TEXT NOT NULL',
  client_id: '"client_id" TEXT NOT NULL',
  client_name: '"client_name" TEXT NOT NULL',
  client_address: '"client_address" TEXT NOT NULL',
  client_phone: '"client_phone" TEXT NULL',
  client_lat: '"client_lat" REAL NULL',
  client_lng: '"client_lng" REAL NULL',
  driver_id: '"driver_id" TEXT NOT NULL',
  driver_name: '"driver_name" TEXT NOT NULL',
  truck_number: '"truck_number" INTEGER NOT NULL',
  truck_capacity_liters: '"truck_capacity_liters" INTEGER NOT NULL',
  volume_liters: '"volume_liters" INTEGER NOT NULL',
  delivery_value_brl: '"delivery_value_brl" REAL NOT NULL',
  has_commission: '"has_commission" INTEGER NOT NULL CHECK ("has_commission" IN (0, 1))',
  commission_brl: '"commission_brl" REAL NOT NULL',
  notes: '"notes" TEXT NULL',
  priority: '"priority" TEXT NOT NULL',
  dispatched_at: '"dispatched_at" INTEGER NOT NULL',
  dispatched_by: '"dispatched_by" TEXT NOT NULL',
  accepted_at: '"accepted_at" INTEGER NULL',
  started_transit_at: '"started_transit_at" INTEGER NULL',
  arrived_at: '"arrived_at" INTEGER NULL',
  delivered_at: '"delivered_at" INTEGER NULL',
  cancelled_at: '"cancelled_at" INTEGER NULL',
  cancel_reason: '"cancel_reason" TEXT NULL',
  arrived_outside_geofence:
    '"arrived_outside_geofence" INTEGER NULL CHECK ("arrived_outside_geofence" IN (0, 1))',
  arrival_distance_meters: '"arrival_distance_meters" REAL NULL',
  receipt_id: '"receipt_id" TEXT NULL',
  month_year: '"month_year" TEXT NOT NULL',
  date: '"date" TEXT NOT NULL',
  created_at: '"created_at" INTEGER NOT NULL',
} as const;

export const createLocalOrdersDdl = `CREATE TABLE IF NOT EXISTS "local_orders" (${Object.values(localOrdersColumnDdl).join(', ')}, PRIMARY KEY ("id"));`;
