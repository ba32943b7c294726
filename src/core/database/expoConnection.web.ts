import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import type { OpenConnection } from './Connection';
import { expoConnectionOf } from './expoConnectionOf';

/**
 * The connection on expo-sqlite on the web. Drizzle needs the synchronous
 * API, which here runs in a worker over a shared buffer: the page must be
 * cross-origin isolated, and the worker must have loaded before the first
 * synchronous call or that call times out. Its worker also needs a fix to
 * return results longer than 255 bytes, which the install applies
 * (scripts/fix-expo-sqlite-web.mjs).
 */
export const openExpoConnection: OpenConnection = async (directory, fileName) => {
  // The file keeps SQLite's rollback journal here: the worker's OPFS file pool has no shared
  // memory, which write-ahead logging needs unless the connection locks the file for good.
  await warmUpWebWorker();
  return expoConnectionOf(directory, fileName);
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
