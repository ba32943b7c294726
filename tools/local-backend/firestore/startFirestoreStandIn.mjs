// The Firestore stand-in: an in-memory store served over gRPC and HTTP/1.1
// (WebChannel + REST) on one port.
import http from 'node:http';

import { listen } from '../ports.mjs';
import { DocumentStore } from './DocumentStore.mjs';
import { startGrpcServer } from './grpcServer.mjs';
import { createHttpHandler } from './httpHandler.mjs';
import { startProtocolFront } from './protocolFront.mjs';

/**
 * Starts the stand-in on host:port (0 picks a free port).
 * @param {{ host: string, port: number, store?: DocumentStore }} options
 * @returns {Promise<{ port: number, store: DocumentStore, stop(): Promise<void> }>}
 */
export async function startFirestoreStandIn({ host, port, store = new DocumentStore() }) {
  const grpcServer = await startGrpcServer({ store, host });
  const httpHandler = createHttpHandler(store);
  const httpServer = http.createServer((req, res) => {
    httpHandler.handle(req, res).catch((error) => {
      console.error('firestore stand-in: request failed:', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  let front;
  try {
    const httpPort = await listen(httpServer, { host, port: 0, name: 'firestore (HTTP/1.1)' });
    front = await startProtocolFront({ host, port, grpcPort: grpcServer.port, httpPort });
  } catch (error) {
    grpcServer.stop();
    httpHandler.close();
    httpServer.close();
    throw error;
  }
  return {
    port: front.port,
    store,
    async stop() {
      await front.stop();
      httpHandler.close();
      httpServer.closeAllConnections();
      await new Promise((/** @type {(value?: void) => void} */ resolve) => httpServer.close(() => resolve()));
      grpcServer.stop();
    },
  };
}
