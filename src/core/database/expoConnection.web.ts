import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { withTimeLimit } from '@/core/utils/withTimeLimit';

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
/**
 * How long the first open may wait for the worker and its engine to load. A
 * worker that fails to load fails the open at once (scripts/fix-expo-sqlite-web.mjs);
 * one that never answers fails it here. Either way the database's next
 * operation opens again.
 */
const WORKER_LOAD_MS = 20_000;

export const openExpoConnection: OpenConnection = async (directory, fileName) => {
  // The file keeps SQLite's rollback journal here: the worker's OPFS file pool has no shared
  // memory, which write-ahead logging needs unless the connection locks the file for good.
  await warmUpWebWorker();
  return { ...expoConnectionOf(directory, fileName), givesUpOnSlowStatements: true };
};

async function warmUpWebWorker(): Promise<void> {
  if ((globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== true) {
    throw new Error(
      'The local database needs a cross-origin isolated page: serve it with the headers ' +
        'Cross-Origin-Opener-Policy: same-origin and Cross-Origin-Embedder-Policy: require-corp (or credentialless).',
    );
  }
  // An asynchronous open waits for the worker and its SQLite engine to load.
  const opening = openDatabaseAsync(':memory:');
  const warm = await withTimeLimit(opening, WORKER_LOAD_MS, () => {
    opening.then((late) => late.closeAsync()).catch(() => undefined);
    return new Error(`The local database's worker did not load within ${WORKER_LOAD_MS / 1000} s`);
  });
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
