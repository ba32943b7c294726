import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseAsync, openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { Connection, OpenConnection } from './Connection';

/**
 * The connection on expo-sqlite, on the phone and on the web. Drizzle needs
 * the synchronous API, which on the web runs in a worker over a shared
 * buffer: the page must be cross-origin isolated, and the worker must have
 * loaded before the first synchronous call or that call times out. Its
 * worker also needs a fix to return results longer than 255 bytes, which
 * the install applies (scripts/fix-expo-sqlite-web.mjs).
 */
export const openExpoConnection: OpenConnection = async (directory, fileName) => {
  if (Platform.OS === 'web') await warmUpWebWorker();
  const client = openDatabaseSync(fileName, {}, directory);
  const connection: Connection = { db: drizzle(reusingStatements(client)), close: () => client.closeSync() };
  return connection;
};

async function warmUpWebWorker(): Promise<void> {
  if ((globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== true) {
    throw new Error(
      'The local database needs a cross-origin isolated page: serve it with the headers ' +
        'Cross-Origin-Opener-Policy: same-origin and Cross-Origin-Embedder-Policy: require-corp (or credentialless).',
    );
  }
  // An asynchronous open waits for the worker and its SQLite engine to load.
  const warm = await openDatabaseAsync(':memory:');
  await warm.closeAsync();
  // A worker without the length fix cuts results short: say so now, not at the first long row.
  const probe = openDatabaseSync(':memory:');
  try {
    probe.getFirstSync('SELECT hex(zeroblob(200)) AS long_result');
  } catch (error) {
    throw new Error(
      `The local database cannot read results longer than 255 bytes on this page: ${String(error)}`,
    );
  } finally {
    probe.closeSync();
  }
}

/**
 * What drizzle uses of the client (only `prepareSync`), preparing each SQL
 * text once. Drizzle prepares a statement for every query it runs and never
 * finalizes it, and expo-sqlite frees statements only when the database is
 * closed, so the app would gather one per query for as long as it runs. The
 * app's queries come in a fixed set of texts (values are bound, lists are
 * passed as one JSON parameter); closing the database finalizes them.
 */
function reusingStatements(client: SQLiteDatabase): SQLiteDatabase {
  const statements = new Map<string, SQLiteStatement>();
  const reusing: Pick<SQLiteDatabase, 'prepareSync'> = {
    prepareSync(source) {
      let statement = statements.get(source);
      if (!statement) {
        statement = client.prepareSync(source);
        statements.set(source, statement);
      }
      return statement;
    },
  };
  return reusing as SQLiteDatabase;
}
