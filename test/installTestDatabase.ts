import * as path from 'path';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '@/core/database/AppDatabase';
import { openNodeConnection } from '@/core/database/nodeConnection';

import { TestAppDatabase } from './database/TestAppDatabase';
import { installTestPlatform, type TestPlatform } from './testPlatform';

export interface TestDatabase {
  db: TestAppDatabase;
  device: TestPlatform;
  /** Where the database file is (or will be). */
  databasePath: string;
  /** Runs `work` on a connection of its own to the file, to look under the app's feet or break things. */
  raw<T>(work: (client: Database.Database) => T): T;
}

/**
 * Gives every test of the file a fresh test platform and a fresh database
 * on better-sqlite3 over real files, closed after the test.
 */
export function installTestDatabase(): () => TestDatabase {
  const device = installTestPlatform();
  let current: TestDatabase | undefined;
  beforeEach(() => {
    const databasePath = path.join(device().root, 'documents', DATABASE_FILE_NAME);
    current = {
      db: new TestAppDatabase(openNodeConnection),
      device: device(),
      databasePath,
      raw(work) {
        const client = new Database(databasePath);
        try {
          return work(client);
        } finally {
          client.close();
        }
      },
    };
  });
  afterEach(async () => {
    await current?.db.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('the test database exists only while a test runs');
    return current;
  };
}

/** Lets every pending promise and queued database operation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Matches a rejection by its message. better-sqlite3's native part keeps the
 * error class of the first test file that loaded it in a Jest worker, so in
 * the other files its errors are not `instanceof Error` and
 * `rejects.toThrow` would not see them at all.
 */
export function failureWith(message: string | RegExp): unknown {
  return expect.objectContaining({
    message: typeof message === 'string' ? expect.stringContaining(message) : expect.stringMatching(message),
  });
}
