import { DrizzleError, sql } from 'drizzle-orm';

import type { SqliteDatabase } from './Connection';

/** Runs one statement of the app's own text; a failure is SQLite's own error, not drizzle's wrapper around it. */
export function runStatement(db: SqliteDatabase, statement: string): void {
  try {
    db.run(sql.raw(statement));
  } catch (error) {
    throw error instanceof DrizzleError && error.cause !== undefined ? error.cause : error;
  }
}
