import { CommitInDoubt, settledLater } from './commitInDoubt';
import type { SqliteDatabase } from './Connection';
import { runStatement } from './runStatement';

/** How many `atomically` runs are open on the call stack: the outermost one's release is the commit. */
let depth = 0;

/**
 * Runs `work` as one transaction: a savepoint, so it also nests inside an
 * open transaction. When `work` throws, everything it wrote is rolled back
 * and its error goes on to the caller. When the connection gives up waiting
 * for the commit itself (`settledLater`), the commit may still land: the
 * outermost run throws `CommitInDoubt`, whose outcome tells.
 */
export function atomically<T>(db: SqliteDatabase, work: () => T): T {
  try {
    runStatement(db, 'SAVEPOINT atomically');
  } catch (error) {
    // A savepoint given up on still opens: close it behind itself.
    if (settledLater(error)) rollBack(db);
    throw error;
  }
  depth += 1;
  try {
    let result: T;
    try {
      result = work();
    } catch (error) {
      rollBack(db);
      throw error;
    }
    try {
      runStatement(db, 'RELEASE atomically');
    } catch (error) {
      const settled = settledLater(error);
      if (settled && depth === 1) {
        throw new CommitInDoubt(
          settled.then(
            () => result,
            (failure: unknown) => {
              rollBack(db);
              throw failure;
            },
          ),
        );
      }
      // Nested, the release given up on still lands, and the enclosing run rolls back.
      if (!settled) rollBack(db);
      throw error;
    }
    return result;
  } finally {
    depth -= 1;
  }
}

function rollBack(db: SqliteDatabase): void {
  try {
    runStatement(db, 'ROLLBACK TO atomically');
    runStatement(db, 'RELEASE atomically');
  } catch {
    // SQLite rolls a whole transaction back itself on some errors (a full
    // disk, an I/O error); the savepoint is gone then, and the caller's error
    // says why. A rollback given up on still reaches the database, in order.
  }
}
