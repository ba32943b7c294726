import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { Connection } from './Connection';
import { journalPragmas, type JournalSetting, SECURE_DELETE_PRAGMA } from './journalSettings';

/**
 * The connection over an expo-sqlite client of the database file, on the
 * phone and on the web; in `journal` when given, else in the file's own.
 */
export function expoConnectionOf(directory: string, fileName: string, journal?: JournalSetting): Connection {
  const client = openDatabaseSync(fileName, {}, directory);
  if (journal) for (const pragma of journalPragmas(journal)) client.execSync(pragma);
  client.execSync(SECURE_DELETE_PRAGMA);
  return { db: drizzle(reusingStatements(client)), close: () => client.closeSync() };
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
