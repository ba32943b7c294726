import type { BaseSQLiteDatabase } from 'drizzle-orm/sqlite-core';

/** Drizzle over one synchronous SQLite connection, the same type on expo-sqlite and better-sqlite3. */
export type SqliteDatabase = BaseSQLiteDatabase<'sync', { changes: number }>;

/** One open SQLite connection. */
export interface Connection {
  readonly db: SqliteDatabase;
  close(): void;
}

/**
 * Opens (creating if needed) the database file `fileName` in `directory`,
 * which exists. Fails when SQLite cannot open the file.
 */
export type OpenConnection = (directory: string, fileName: string) => Promise<Connection>;
