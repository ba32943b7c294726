// Binding servers to loopback ports, with a clear error naming the service
// whose port is taken.
import net from 'node:net';

export class PortInUseError extends Error {
  /**
   * @param {string} name
   * @param {string} host
   * @param {number} port
   */
  constructor(name, host, port) {
    super(`${name}: port ${port} on ${host} is already in use`);
    this.name = 'PortInUseError';
    this.service = name;
    this.port = port;
  }
}

/**
 * Starts `server` (a net.Server or http.Server) listening on host:port.
 * Resolves with the bound port; rejects with PortInUseError when taken.
 * @param {net.Server} server
 * @param {{ host: string, port: number, name: string }} options
 * @returns {Promise<number>}
 */
export function listen(server, { host, port, name }) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {NodeJS.ErrnoException} */ error) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(name, host, port) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(/** @type {net.AddressInfo} */ (server.address()).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Checks that every `{ name, port }` is free on `host` now; rejects with PortInUseError otherwise.
 * @param {string} host
 * @param {{ name: string, port: number }[]} entries
 */
export async function assertPortsFree(host, entries) {
  for (const entry of entries) {
    const probe = net.createServer();
    await listen(probe, { host, ...entry });
    await new Promise((/** @type {(value?: unknown) => void} */ resolve) => probe.close(resolve));
  }
}
