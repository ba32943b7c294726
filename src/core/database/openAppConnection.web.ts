import type { OpenConnection } from './Connection';

/** The app's connection to its database file: expo-sqlite's, from the database's own bundle. */
export const openAppConnection: OpenConnection = async (directory, fileName) =>
  (await import('./webDatabaseEngine')).openExpoConnection(directory, fileName);
