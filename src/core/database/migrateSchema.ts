import { sql } from 'drizzle-orm';

import { createLocalOrdersDdl, localOrdersColumnDdl } from '@/core/database/tables/localOrders';
import { createLocalReceiptsDdl } from '@/core/database/tables/localReceipts';
import { createSyncQueueDdl } from '@/core/database/tables/syncQueue';

import { atomically } from './atomically';
import type { SqliteDatabase } from './Connection';
import { runStatement } from './runStatement';

export const SCHEMA_VERSION = 3;

const createTables = [createLocalOrdersDdl, createLocalReceiptsDdl, createSyncQueueDdl];

const addLocalOrdersColumn = (column: keyof typeof localOrdersColumnDdl) =>
  `ALTER TABLE "local_orders" ADD COLUMN ${localOrdersColumnDdl[column]};`;

/** The steps that bring a file of an older version up to the next one. */
const upgrades = [
  {
    toVersion: 2,
    statements: [addLocalOrdersColumn('started_transit_at'), addLocalOrdersColumn('arrived_at')],
  },
  {
    toVersion: 3,
    statements: [
      addLocalOrdersColumn('arrived_outside_geofence'),
      addLocalOrdersColumn('arrival_distance_meters'),
    ],
  },
];

/**
 * Brings the file to the current schema, as one transaction: a new file
 * (version 0) gets the three tables, an older one its upgrade steps. A file
 * already at this version, or written by a newer app, is left as it is.
 */
export function migrateSchema(db: SqliteDatabase): void {
  const version = db.all<{ user_version: number }>(sql`PRAGMA user_version`)[0]?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  atomically(db, () => {
    const statements =
      version === 0
        ? createTables
        : upgrades.filter((step) => version < step.toVersion).flatMap((step) => step.statements);
    for (const statement of statements) runStatement(db, statement);
    runStatement(db, `PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
