// The local back end in this process: the Auth and Storage emulators of
// firebase-tools and Google's Cloud Firestore emulator with the project's
// rules (or, where it is not installed, our Firestore stand-in), on
// loopback, optionally seeded.
import { createAuthAdmin } from './authAdmin.mjs';
import { startAuthEmulator } from './authEmulator.mjs';
import { backendConfig } from './backendConfig.mjs';
import { chooseFirestore } from './firestore/findFirestoreEmulator.mjs';
import { startFirestoreEmulator } from './firestore/startFirestoreEmulator.mjs';
import { startFirestoreStandIn } from './firestore/startFirestoreStandIn.mjs';
import { assertPortsFree } from './ports.mjs';
import { seedBackend } from './seedBackend.mjs';
import { startStorageEmulator } from './storageEmulator.mjs';

/** @typedef {'auth' | 'firestore' | 'storage'} Service */
/** @typedef {{ port: number, stop(): Promise<void> }} Running */

/** @type {readonly string[]} */
export const ALL_SERVICES = Object.freeze(['auth', 'firestore', 'storage']);

/** @typedef {(options: { host: string, port: number, projectId: string }) => Promise<Running>} Starter */

/**
 * The Firestore to start, as chosen by LOCAL_FIRESTORE and where the
 * emulator is (see findFirestoreEmulator.mjs), with a line saying which.
 * @returns {{ start: Starter, firestore: string }}
 */
function firestoreStarter(/** @type {string | undefined} */ rulesFile) {
  const choice = chooseFirestore();
  return choice.kind === 'emulator'
    ? {
        start: (options) => startFirestoreEmulator({ ...options, jar: choice.jar, rulesFile }),
        firestore: `the Cloud Firestore emulator with ${rulesFile ?? 'firestore.rules'} (${choice.jar})`,
      }
    : {
        start: startFirestoreStandIn,
        firestore: `the stand-in, security rules not evaluated (${choice.why})`,
      };
}

/**
 * Starts the local back end.
 *
 * @param {object} [options]
 * @param {boolean} [options.seed=true]  load the demo data of seed.mjs
 * @param {readonly string[]} [options.services]  a subset of ALL_SERVICES (default: all)
 * @param {{ auth?: number, firestore?: number, storage?: number }} [options.ports]
 *   ports to use instead of the usual ones; 0 takes any free port
 * @param {string} [options.projectId]
 * @param {string} [options.firestoreRules]  the Firestore emulator's rules (default: firestore.rules)
 * @returns {Promise<{ host: string, projectId: string, bucket: string,
 *   ports: { auth?: number, firestore?: number, storage?: number },
 *   firestore?: string, stop(): Promise<void> }>}
 *   `firestore` says which Firestore runs, when it does.
 * @throws {import('./ports.mjs').PortInUseError} when a port is taken
 */
export async function startLocalBackend({
  seed = true,
  services = ALL_SERVICES,
  ports = {},
  projectId = backendConfig.projectId,
  firestoreRules,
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

  const chosen = services.includes('firestore') ? firestoreStarter(firestoreRules) : undefined;
  /** @type {Record<string, Starter>} */
  const starters = {
    auth: startAuthEmulator,
    storage: startStorageEmulator,
    ...(chosen && { firestore: chosen.start }),
  };
  const outcomes = await Promise.allSettled(
    services.map((service) =>
      /** @type {Starter} */ (starters[service])({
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
      await seedBackend({ projectId, host, authPort: boundPorts.auth, firestorePort: boundPorts.firestore });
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
    firestore: chosen?.firestore,
    stop,
  };
}
