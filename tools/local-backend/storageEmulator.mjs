// The Storage emulator of firebase-tools, run in this process. Its security
// rules runtime is a Java program that cannot be installed here, so rules
// are not evaluated: every request is allowed (the rules for the real
// back end live in storage.rules at the repository root). It answers the
// app's pages only (the origin check). Module paths are internal:
// firebase-tools is pinned exactly.
import { rm } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { behindOriginCheck } from './appOrigin.mjs';
import { listen } from './ports.mjs';

const require = createRequire(import.meta.url);

const allowAll = {
  permitted: true,
  issues: { errors: [], warnings: [], all: [], exist: () => false },
};
const allowAllRulesManager = {
  start: async () => {},
  stop: async () => {},
  getRuleset: () => ({ verify: async () => allowAll }),
};

/**
 * Starts the emulator for `projectId` on host:port, keeping uploaded bytes
 * in a temporary folder of its own that `stop()` removes.
 * @param {{ host: string, port: number, projectId: string }} options
 * @returns {Promise<{ port: number, stop(): Promise<void> }>}
 */
export async function startStorageEmulator({ host, port, projectId }) {
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage');
  const { createApp } = require('firebase-tools/lib/emulator/storage/server');
  const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry');
  const { Emulators } = require('firebase-tools/lib/emulator/types');

  const blobDir = path.join(os.tmpdir(), `local-backend-storage-${process.pid}-${Date.now()}`);
  class AllowAllStorageEmulator extends /** @type {new (options: object) => any} */ (StorageEmulator) {
    createRulesManager() {
      return allowAllRulesManager;
    }
    getPersistenceTmpDir() {
      return blobDir;
    }
  }

  const server = http.createServer();
  const boundPort = await listen(server, { host, port, name: 'storage' });
  const emulator = new AllowAllStorageEmulator({ projectId, host, port: boundPort });
  server.on('request', behindOriginCheck(await createApp(projectId, emulator)));
  // Links in object metadata are built from the registered host and port.
  EmulatorRegistry.set(Emulators.STORAGE, emulator);
  return {
    port: boundPort,
    async stop() {
      EmulatorRegistry.clear(Emulators.STORAGE);
      server.closeAllConnections();
      await new Promise((/** @type {(value?: void) => void} */ resolve) => server.close(() => resolve()));
      await rm(blobDir, { recursive: true, force: true });
    },
  };
}
