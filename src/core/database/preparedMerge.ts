import { and, getTableColumns, inArray, notInArray, sql } from 'drizzle-orm';

import { localOrders } from '@/core/database/tables/localOrders';
import { ACTIVE_ORDER_STATUSES } from '@/features/orders/lifecycle/orderLifecycle';

import type { SqliteDatabase } from './Connection';
import { excludedColumns } from './excludedColumns';
import { perConnection } from './perConnection';

function prepare(db: SqliteDatabase) {
  // Each value is a bare placeholder filled with an already encoded row (see
  // encodeRow): resolving drizzle's column-bound parameters one by one cost
  // more than SQLite's own write.
  const placeholders = Object.fromEntries(
    Object.keys(getTableColumns(localOrders)).map((field) => [field, sql`${sql.placeholder(field)}`]),
  ) as unknown as typeof localOrders.$inferInsert;
  // `ids` is a JSON array of order ids: one parameter, however many orders come in.
  const givenIds = sql`(SELECT value FROM json_each(${sql.placeholder('ids')}))`;
  return {
    /** The id and status of each local row whose id is in `ids`. */
    readStatuses: db
      .select({ id: localOrders.id, status: localOrders.status })
      .from(localOrders)
      .where(inArray(localOrders.id, givenIds))
      .prepare(),
    writeOrder: db
      .insert(localOrders)
      .values(placeholders)
      .onConflictDoUpdate({ target: localOrders.id, set: excludedColumns(localOrders) })
      .prepare(),
    /** Deletes the rows in an active status whose id is not in `ids`, a JSON array of texts. */
    pruneActiveExcept: db
      .delete(localOrders)
      .where(
        and(inArray(localOrders.status, [...ACTIVE_ORDER_STATUSES]), notInArray(localOrders.id, givenIds)),
      )
      .prepare(),
  };
}

/** The merge's statements, prepared once per connection. */
export const preparedMerge = perConnection(prepare);
