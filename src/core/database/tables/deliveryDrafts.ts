import { integer, primaryKey, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTimeColumn } from './columnTypes';

/**
 * What the driver has entered in a delivery not yet completed, one row per
 * order: kept across a re-lock, a restart and a reload until the delivery
 * is completed or discarded.
 */
export const deliveryDrafts = sqliteTable(
  'delivery_drafts',
  {
    orderId: text('order_id').notNull(),
    /** The step reached: 0 receiver, 1 signature, 2 photo. */
    step: integer('step').notNull(),
    receiverName: text('receiver_name').notNull(),
    receiverDocument: text('receiver_document').notNull(),
    /** The pad's strokes as JSON: an array of strokes, each an array of { x, y, width } points. */
    strokesJson: text('strokes_json').notNull(),
    photoPath: text('photo_path'),
    updatedAt: dateTimeColumn('updated_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.orderId] })],
);

/** One row of `delivery_drafts`. */
export type DeliveryDraft = Readonly<typeof deliveryDrafts.$inferSelect>;

const columnDdl = [
  '"order_id" TEXT NOT NULL',
  '"step" INTEGER NOT NULL',
  '"receiver_name" TEXT NOT NULL',
  '"receiver_document" TEXT NOT NULL',
  '"strokes_json" TEXT NOT NULL',
  '"photo_path" TEXT NULL',
  '"updated_at" INTEGER NOT NULL',
];

export const createDeliveryDraftsDdl = `CREATE TABLE IF NOT EXISTS "delivery_drafts" (${columnDdl.join(', ')}, PRIMARY KEY ("order_id"));`;
