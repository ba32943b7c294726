import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

/** Drizzle over one synchronous SQLite connection, the same type on expo-sqlite and better-sqlite3. */
export type SqliteDatabase = BaseSQLiteDatabase<'sync', { changes: number }>;

/** One open SQLite connection. */
export interface Connection {
  readonly db: SqliteDatabase;
  close(): void;
  /**
   * True where a statement can be given up on while SQLite still carries it
   * out (the web's worker, `settledLater`): each operation then runs as one
   * transaction, so that a commit given up on can be followed to its end.
   */
  readonly givesUpOnSlowStatements?: boolean;
}

/**
 * Opens (creating if needed) the database file `fileName` in `directory`,
 * which exists. Fails when SQLite cannot open the file.
 */
export type OpenConnection = (directory: string, fileName: string) => Promise<Connection>;
