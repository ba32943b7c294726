import * as path from 'path';

import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';

import type { Connection, OpenConnection } from './Connection';
import { APP_JOURNAL, journalPragmas, type JournalSetting, SECURE_DELETE_PRAGMA } from './journalSettings';

/**
 * The connection on better-sqlite3, for tests and benchmarks in Node, with
 * the app's journal unless a benchmark compares another one (the variable
 * `DATABASE_JOURNAL`, one of the `JournalSetting` names).
 */
export function nodeConnectionOpener(setting: JournalSetting = journalFromEnvironment()): OpenConnection {
  return async (directory, fileName) => {
    const client = new Database(path.join(directory, fileName));
    for (const pragma of journalPragmas(setting)) client.exec(pragma);
    client.exec(SECURE_DELETE_PRAGMA);
    const connection: Connection = { db: drizzle({ client }), close: () => client.close() };
    return connection;
  };
}

function journalFromEnvironment(): JournalSetting {
  const named = process.env.DATABASE_JOURNAL;
  if (named === undefined || named === '') return APP_JOURNAL;
  if (named === 'wal-normal' || named === 'wal-full' || named === 'rollback-full') return named;
  throw new Error(`DATABASE_JOURNAL must be wal-normal, wal-full or rollback-full, not "${named}"`);
}

export const openNodeConnection: OpenConnection = (directory, fileName) =>
  nodeConnectionOpener()(directory, fileName);
