import { sql } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

import { dateTimeColumn } from './columnTypes';

/**
 * The states of a queue item; an item that succeeds is deleted. "refused":
 * the back end will never take it (the office cancelled or took away its
 * order, or its document is gone); it stays until the driver has read why.
 */
export const SYNC_ITEM_STATUSES = ['pending', 'syncing', 'failed', 'failed_permanent', 'refused'] as const;

export type SyncItemStatus = (typeof SYNC_ITEM_STATUSES)[number];

/** The kind of a queue item; its payload is the one the sync engine sends for it. */
export type SyncAction = 'update_order_status' | 'create_receipt' | 'update_client_coordinates';

/** Outbound operations still to be carried out against the back end. */
export const syncQueue = sqliteTable('sync_queue', {
  id: integer('id').notNull().primaryKey({ autoIncrement: true }),
  action: text('action').notNull().$type<SyncAction>(),
  collection: text('collection').notNull(),
  documentId: text('document_id').notNull(),
  jsonPayload: text('json_payload').notNull(),
  localSignaturePath: text('local_signature_path'),
  localPhotoPath: text('local_photo_path'),
  status: text('status').notNull().$type<SyncItemStatus>().default('pending'),
  retryCount: integer('retry_count').notNull().default(0),
  createdAt: dateTimeColumn('created_at')
    .notNull()
    .default(sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`),
  lastAttemptAt: dateTimeColumn('last_attempt_at'),
  errorMessage: text('error_message'),
});

/** One row of `sync_queue`. */
export type SyncQueueData = Readonly<typeof syncQueue.$inferSelect>;

/** Some columns of a `sync_queue` row: an absent field takes its default (or NULL); null writes NULL. */
export type SyncQueueCompanion = Partial<SyncQueueData>;

const columnDdl = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"action" TEXT NOT NULL',
  '"collection" TEXT NOT NULL',
  '"document_id" TEXT NOT NULL',
  '"json_payload" TEXT NOT NULL',
  '"local_signature_path" TEXT NULL',
  '"local_photo_path" TEXT NULL',
  `"status" TEXT NOT NULL DEFAULT 'pending'`,
  '"retry_count" INTEGER NOT NULL DEFAULT 0',
  `"created_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`,
  '"last_attempt_at" INTEGER NULL',
  '"error_message" TEXT NULL',
];

export const createSyncQueueDdl = `CREATE TABLE IF NOT EXISTS "sync_queue" (${columnDdl.join(', ')});`;
