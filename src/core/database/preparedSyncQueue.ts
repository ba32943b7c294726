import { eq, sql } from 'drizzle-orm';

import { syncQueue } from '@/core/database/tables/syncQueue';

import type { SqliteDatabase } from './Connection';
import type { SyncAttempt } from './DatabaseSession';
import { perConnection } from './perConnection';

function prepare(db: SqliteDatabase) {
  const byId = eq(syncQueue.id, sql.placeholder('id'));
  const statusUpdate = (fields: readonly string[]) => {
    const set = Object.fromEntries(['status', ...fields].map((field) => [field, sql.placeholder(field)]));
    return db
      .update(syncQueue)
      .set(set as unknown as typeof syncQueue.$inferInsert)
      .where(byId)
      .prepare();
  };
  const statusUpdates = new Map<string, ReturnType<typeof statusUpdate>>();
  return {
    /**
     * Sets `status` and the attempt values in `given` of the item `id`
     * (their values are named as the fields): one statement for each set
     * of given fields, made on its first use.
     */
    updateStatus(given: SyncAttempt): ReturnType<typeof statusUpdate> {
      const fields = Object.keys(given);
      const key = fields.join();
      let statement = statusUpdates.get(key);
      if (!statement) {
        statement = statusUpdate(fields);
        statusUpdates.set(key, statement);
      }
      return statement;
    },
    /** Deletes the item `id`. */
    deleteItem: db.delete(syncQueue).where(byId).prepare(),
  };
}

/**
 * The statements that each attempt of the sync engine runs, prepared once
 * per connection: building and preparing their SQL at every call cost
 * more than SQLite's own work.
 */
export const preparedSyncQueue = perConnection(prepare);
