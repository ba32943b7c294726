import type { DatabaseEngine } from './databaseEngine';

/**
 * The database's engine, loaded by its first operation. The phone's bundle
 * is one file: requiring it late only puts off running drizzle's and
 * SQLite's code until the database is first used, after the first screen.
 * (`require` rather than `import()`, which the test runner cannot load.)
 */
export function loadDatabaseEngine(): Promise<DatabaseEngine> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a late require is the point
  return Promise.resolve().then(() => require('./databaseEngine'));
}
