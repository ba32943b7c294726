import type { OpenConnection } from './Connection';
import { DatabaseTab } from './DatabaseTab';

/**
 * The app's connection to its database file: expo-sqlite's, from the
 * database's own bundle, once this tab owns the database.
 */
export const openAppConnection: OpenConnection = async (directory, fileName) => {
  await DatabaseTab.own();
  return (await import('./webDatabaseEngine')).openExpoConnection(directory, fileName);
};
