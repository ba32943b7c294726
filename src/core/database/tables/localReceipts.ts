import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTimeColumn } from './columnTypes';

/** One row per delivery completed on this phone. */
export const localReceipts = sqliteTable(
  'local_receipts',
  {
    id: text('id').notNull(),
    orderId: text('order_id').notNull(),
    orderNumber: integer('order_number'),
    driverId: text('driver_id').notNull(),
    driverName: text('driver_name').notNull(),
    clientName: text('client_name').notNull(),
    receiverName: text('receiver_name').notNull(),
    receiverDocument: text('receiver_document'),
    localSignaturePath: text('local_signature_path').notNull(),
    localPhotoPath: text('local_photo_path'),
    signatureUrl: text('signature_url'),
    photoUrl: text('photo_url'),
    deliveryLat: real('delivery_lat'),
    deliveryLng: real('delivery_lng'),
    deliveryAccuracyMeters: real('delivery_accuracy_meters'),
    pdfUrl: text('pdf_url'),
    pdfGeneratedAt: dateTimeColumn('pdf_generated_at'),
    notes: text('notes'),
    deliveredAt: dateTimeColumn('delivered_at').notNull(),
    syncedAt: dateTimeColumn('synced_at'),
    monthYear: text('month_year').notNull(),
    createdAt: dateTimeColumn('created_at').notNull(),
    createdBy: text('created_by').notNull(),
  },
  (table) => [primaryKey({ columns: [table.id] })],
);

/** One row of `local_receipts`. */
export type LocalReceipt = Readonly<typeof localReceipts.$inferSelect>;

/** Some columns of a `local_receipts` row: an absent field is not written; null writes NULL. */
export type LocalReceiptsCompanion = Partial<LocalReceipt>;

const columnDdl = [
  '"id" TEXT NOT NULL',
  '"order_id" TEXT NOT NULL',
  '"order_number" INTEGER NULL',
  '"driver_id" TEXT NOT NULL',
  '"driver_name" TEXT NOT NULL',
  '"client_name" TEXT NOT NULL',
  '"receiver_name" TEXT NOT NULL',
  '"receiver_document" TEXT NULL',
  '"local_signature_path" TEXT NOT NULL',
  '"local_photo_path" TEXT NULL',
  '"signature_url" TEXT NULL',
  '"photo_url" TEXT NULL',
  '"delivery_lat" REAL NULL',
  '"delivery_lng" REAL NULL',
  '"delivery_accuracy_meters" REAL NULL',
  '"pdf_url" TEXT NULL',
  '"pdf_generated_at" INTEGER NULL',
  '"notes" TEXT NULL',
  '"delivered_at" INTEGER NOT NULL',
  '"synced_at" INTEGER NULL',
  '"month_year" TEXT NOT NULL',
  '"created_at" INTEGER NOT NULL',
  '"created_by" TEXT NOT NULL',
];

export const createLocalReceiptsDdl = `CREATE TABLE IF NOT EXISTS "local_receipts" (${columnDdl.join(', ')}, PRIMARY KEY ("id"));`;
