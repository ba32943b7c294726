import type { DatabaseEngine } from './databaseEngine';

/** The database's engine, loaded by its first operation: on the web a bundle of its own. */
export function loadDatabaseEngine(): Promise<DatabaseEngine> {
  return import('./webDatabaseEngine');
}
