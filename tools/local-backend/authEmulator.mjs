// The Auth emulator of firebase-tools, run in this process on our own HTTP
// server (its module paths are internal: firebase-tools is pinned exactly),
// behind the origin check of the app's pages.
import http from 'node:http';
import { createRequire } from 'node:module';

import { behindOriginCheck } from './appOrigin.mjs';
import { listen } from './ports.mjs';

const require = createRequire(import.meta.url);

/**
 * Starts the emulator for `projectId` on host:port. Takes 10 to 15 s, most
 * of it spent building the emulator's API layer.
 * @param {{ host: string, port: number, projectId: string }} options
 * @returns {Promise<{ port: number, stop(): Promise<void> }>}
 */
export async function startAuthEmulator({ host, port, projectId }) {
  const { createApp } = require('firebase-tools/lib/emulator/auth/server');
  const { SingleProjectMode } = require('firebase-tools/lib/emulator/auth');
  const app = await createApp(projectId, SingleProjectMode.NO_WARNING);
  const server = http.createServer(behindOriginCheck(app));
  const boundPort = await listen(server, { host, port, name: 'auth' });
  return {
    port: boundPort,
    stop() {
      server.closeAllConnections();
      return new Promise((/** @type {(value?: void) => void} */ resolve) => server.close(() => resolve()));
    },
  };
}
