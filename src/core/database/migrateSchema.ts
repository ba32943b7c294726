import { sql } from 'drizzle-orm';

import { createDeliveryDraftsDdl } from '@/core/database/tables/deliveryDrafts';
import { createLocalOrdersDdl, localOrdersColumnDdl } from '@/core/database/tables/localOrders';
import { createLocalReceiptsDdl } from '@/core/database/tables/localReceipts';
import { createSyncQueueDdl } from '@/core/database/tables/syncQueue';

import { atomically } from './atomically';
import type { SqliteDatabase } from './Connection';
import { runStatement } from './runStatement';

export const SCHEMA_VERSION = 4;

/** The tables of version 3; a new file gets them, then the steps of the later versions. */
const createVersion3Tables = [createLocalOrdersDdl, createLocalReceiptsDdl, createSyncQueueDdl];
const VERSION_3 = 3;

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
  addDeliveryDrafts(),
];

/** Version 4: what the driver entered in a delivery in progress survives the screen. */
function addDeliveryDrafts() {
  return { toVersion: 4, statements: [createDeliveryDraftsDdl] };
}

/**
 * Brings the file to the current schema, as one transaction: a new file
 * (version 0) gets the tables of version 3 and the later steps, an older
 * one its upgrade steps. A file
 * already at this version, or written by a newer app, is left as it is.
 */
export function migrateSchema(db: SqliteDatabase): void {
  const version = db.all<{ user_version: number }>(sql`PRAGMA user_version`)[0]?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  atomically(db, () => {
    const from = version === 0 ? VERSION_3 : version;
    const statements = [
      ...(version === 0 ? createVersion3Tables : []),
      ...upgrades.filter((step) => from < step.toVersion).flatMap((step) => step.statements),
    ];
    for (const statement of statements) runStatement(db, statement);
    runStatement(db, `PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
