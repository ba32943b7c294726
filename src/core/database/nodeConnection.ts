import * as path from 'path';

import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';

import type { Connection, OpenConnection } from './Connection';

/** The connection on better-sqlite3, for tests and benchmarks in Node. */
export const openNodeConnection: OpenConnection = async (directory, fileName) => {
  const client = new Database(path.join(directory, fileName));
  const connection: Connection = { db: drizzle({ client }), close: () => client.close() };
  return connection;
};
