// One TCP port for both kinds of Firestore client: a connection that opens
// with the HTTP/2 preface is gRPC and goes to the gRPC server, anything else
// is HTTP/1.1 (WebChannel, REST) and goes to the HTTP server. Both run on
// ephemeral loopback ports behind this front.
import { Buffer } from 'node:buffer';
import net from 'node:net';

import { listen } from '../ports.mjs';

const HTTP2_PREFACE = Buffer.from('PRI * HTTP/2.0\r\n');

/**
 * @param {net.Socket} socket
 * @param {Buffer} firstBytes
 * @param {string} host
 * @param {number} port
 */
function relay(socket, firstBytes, host, port) {
  const upstream = net.connect({ host, port });
  upstream.setNoDelay(true);
  upstream.write(firstBytes);
  socket.pipe(upstream);
  upstream.pipe(socket);
  socket.resume();
  const destroy = () => {
    socket.destroy();
    upstream.destroy();
  };
  socket.on('error', destroy);
  upstream.on('error', destroy);
  socket.on('close', () => upstream.destroy());
  upstream.on('close', () => socket.end());
  return upstream;
}

/**
 * Listens on host:port and relays each connection to `grpcPort` or `httpPort`.
 * @param {{ host: string, port: number, grpcPort: number, httpPort: number }} options
 * @returns {Promise<{ port: number, stop(): Promise<void> }>}
 */
export async function startProtocolFront({ host, port, grpcPort, httpPort }) {
  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  const track = (/** @type {net.Socket} */ socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = net.createServer((socket) => {
    track(socket);
    socket.setNoDelay(true);
    let received = Buffer.alloc(0);
    const onData = (/** @type {Buffer} */ data) => {
      received = Buffer.concat([received, data]);
      const prefixLength = Math.min(received.length, HTTP2_PREFACE.length);
      const mayBeHttp2 = received.subarray(0, prefixLength).equals(HTTP2_PREFACE.subarray(0, prefixLength));
      if (mayBeHttp2 && received.length < HTTP2_PREFACE.length) return;
      socket.off('data', onData);
      socket.pause();
      track(relay(socket, received, host, mayBeHttp2 ? grpcPort : httpPort));
    };
    socket.on('data', onData);
    socket.on('error', () => socket.destroy());
  });
  const boundPort = await listen(server, { host, port, name: 'firestore' });
  return {
    port: boundPort,
    stop: () =>
      new Promise((/** @type {(value?: void) => void} */ resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
