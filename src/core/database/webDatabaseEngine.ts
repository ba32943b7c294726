/**
 * The web's bundle of the database code: the engine and the connection on
 * expo-sqlite together, so that drizzle, which both use, comes in this one
 * bundle and not among the code every page loads up front.
 */
export * from './databaseEngine';
export { openExpoConnection } from './expoConnection';
