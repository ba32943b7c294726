// The local back end in this process: the Auth and Storage emulators of
// firebase-tools and the Firestore stand-in, on loopback, optionally seeded.
import { createAuthAdmin } from './authAdmin.mjs';
import { startAuthEmulator } from './authEmulator.mjs';
import { backendConfig } from './backendConfig.mjs';
import { startFirestoreStandIn } from './firestore/startFirestoreStandIn.mjs';
import { assertPortsFree } from './ports.mjs';
import { seedBackend } from './seedBackend.mjs';
import { startStorageEmulator } from './storageEmulator.mjs';

/** @typedef {'auth' | 'firestore' | 'storage'} Service */
/** @typedef {{ port: number, stop(): Promise<void>, store?: import('./firestore/DocumentStore.mjs').DocumentStore }} Running */

/** @type {readonly string[]} */
export const ALL_SERVICES = Object.freeze(['auth', 'firestore', 'storage']);

/** @type {Record<string, (options: { host: string, port: number, projectId: string }) => Promise<Running>>} */
const starters = { auth: startAuthEmulator, firestore: startFirestoreStandIn, storage: startStorageEmulator };

/**
 * Starts the local back end.
 *
 * @param {object} [options]
 * @param {boolean} [options.seed=true]  load the demo data of seed.mjs
 * @param {readonly string[]} [options.services]  a subset of ALL_SERVICES (default: all)
 * @param {{ auth?: number, firestore?: number, storage?: number }} [options.ports]
 *   ports to use instead of the usual ones; 0 takes any free port
 * @param {string} [options.projectId]
 * @returns {Promise<{ host: string, projectId: string, bucket: string,
 *   ports: { auth?: number, firestore?: number, storage?: number },
 *   store?: import('./firestore/DocumentStore.mjs').DocumentStore, stop(): Promise<void> }>}
 *   `store` is the stand-in's in-memory database, for tests that look inside.
 * @throws {import('./ports.mjs').PortInUseError} when a port is taken
 */
export async function startLocalBackend({
  seed = true,
  services = ALL_SERVICES,
  ports = {},
  projectId = backendConfig.projectId,
} = {}) {
  const { host } = backendConfig;
  const unknown = services.filter((service) => !ALL_SERVICES.includes(service));
  if (unknown.length) throw new Error(`Unknown service: ${unknown.join(', ')}`);
  const portsOf = /** @type {Record<string, number | undefined>} */ (ports);
  const usualPorts = /** @type {Record<string, number>} */ (backendConfig.ports);
  /** @type {Record<string, number | undefined>} */
  const wanted = Object.fromEntries(
    services.map((service) => [service, portsOf[service] ?? usualPorts[service]]),
  );
  await assertPortsFree(
    host,
    Object.entries(wanted)
      .filter(([, port]) => port !== 0)
      // Every service is known by now, so each has a port.
      .map(([name, port]) => ({ name, port: /** @type {number} */ (port) })),
  );

  const outcomes = await Promise.allSettled(
    services.map((service) =>
      /** @type {NonNullable<(typeof starters)[string]>} */ (starters[service])({
        host,
        port: /** @type {number} */ (wanted[service]),
        projectId,
      }),
    ),
  );
  /** @type {Record<string, Running>} */
  const running = Object.fromEntries(
    services.flatMap((service, i) => {
      const outcome = /** @type {PromiseSettledResult<Running>} */ (outcomes[i]);
      return outcome.status === 'fulfilled' ? [[service, outcome.value]] : [];
    }),
  );
  /** @type {Promise<void> | undefined} */
  let stopped;
  const stop = () =>
    (stopped ??= Promise.all(Object.values(running).map((service) => service.stop())).then(() => {}));

  const failure = /** @type {PromiseRejectedResult | undefined} */ (
    outcomes.find((outcome) => outcome.status === 'rejected')
  );
  if (failure) {
    await stop();
    throw failure.reason;
  }

  const boundPorts = Object.fromEntries(
    Object.entries(running).map(([service, { port }]) => [service, port]),
  );
  try {
    // Like real projects (where it is the default), answer a wrong password
    // and an unknown e-mail alike.
    if (running.auth)
      await createAuthAdmin({
        baseUrl: `http://${host}:${boundPorts.auth}`,
        projectId,
      }).protectEmailEnumeration();
    if (seed) {
      await seedBackend({
        projectId,
        authUrl: running.auth && `http://${host}:${boundPorts.auth}`,
        store: running.firestore?.store,
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host,
    projectId,
    bucket: projectId === backendConfig.projectId ? backendConfig.bucket : `${projectId}.appspot.com`,
    ports: boundPorts,
    store: running.firestore?.store,
    stop,
  };
}
