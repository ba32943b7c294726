import type { SqliteDatabase } from './Connection';
import { runStatement } from './runStatement';

/**
 * Runs `work` as one transaction: a savepoint, so it also nests inside an
 * open transaction. When `work` throws, everything it wrote is rolled back
 * and its error goes on to the caller.
 */
export function atomically<T>(db: SqliteDatabase, work: () => T): T {
  runStatement(db, 'SAVEPOINT atomically');
  let result: T;
  try {
    result = work();
    runStatement(db, 'RELEASE atomically');
  } catch (error) {
    try {
      runStatement(db, 'ROLLBACK TO atomically');
      runStatement(db, 'RELEASE atomically');
    } catch {
      // SQLite rolls a whole transaction back itself on some errors (a full
      // disk, an I/O error); the savepoint is gone then, and `error` says why.
    }
    throw error;
  }
  return result;
}
