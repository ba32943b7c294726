#!/usr/bin/env node
// `npm run backend`: starts the local back end, prints where everything is,
// and runs until SIGINT or SIGTERM.
//
//   node tools/local-backend/start.mjs [--only auth,firestore,storage] [--no-seed]
//     [--auth-port N] [--firestore-port N] [--storage-port N] [--rules FILE] [--json]
//
// --rules gives the Firestore emulator other rules than firestore.rules (the
// stand-in runs none). Which Firestore runs: see firestore/findFirestoreEmulator.mjs.
//
// --json adds one machine-readable line after the ready line, for test
// runners that start the back end as a child process.
import { parseArgs } from 'node:util';

import { seedAccounts } from './seed.mjs';
import { ALL_SERVICES, startLocalBackend } from './startLocalBackend.mjs';

/**
 * @param {string | undefined} text
 * @param {string} flag
 */
function parsePort(text, flag) {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${flag}: not a port number: ${text}`);
  return port;
}

/**
 * @param {Awaited<ReturnType<typeof startLocalBackend>>} backend
 * @param {boolean} seeded
 * @param {string} seconds
 */
function describe(backend, seeded, seconds) {
  const { host, ports, projectId, bucket } = backend;
  const lines = [
    `local-backend ready in ${seconds} s (project ${projectId}):` +
      Object.entries(ports)
        .map(([service, port]) => ` ${service} ${host}:${port}`)
        .join(','),
  ];
  if (ports.firestore)
    lines.push(`  firestore: ${backend.firestore}; gRPC and WebChannel on ${host}:${ports.firestore}`);
  if (ports.storage) lines.push(`  storage:   bucket ${bucket} (security rules not evaluated)`);
  if (seeded && ports.auth) {
    lines.push('  accounts (local demo data):');
    for (const { email, password, uid, displayName, claims } of seedAccounts) {
      const role = claims.role ? `role ${claims.role}` : 'no role';
      lines.push(
        `    ${email.padEnd(26)} ${password.padEnd(14)} uid ${uid.padEnd(14)} ${role.padEnd(12)} ${displayName}`,
      );
    }
  }
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      'auth-port': { type: 'string' },
      'firestore-port': { type: 'string' },
      'storage-port': { type: 'string' },
      rules: { type: 'string' },
      json: { type: 'boolean', default: false },
    },
  });
  const services = values.only ? values.only.split(',').map((s) => s.trim()) : ALL_SERVICES;
  const ports = Object.fromEntries(
    ALL_SERVICES.map((service) => [
      service,
      parsePort(
        /** @type {string | undefined} */ (
          /** @type {Record<string, unknown>} */ (values)[`${service}-port`]
        ),
        `--${service}-port`,
      ),
    ]).filter(([, port]) => port !== undefined),
  );
  const seed = !values['no-seed'];

  const startedAt = Date.now();
  console.log(`local-backend: starting ${services.join(', ')}...`);
  const backend = await startLocalBackend({ seed, services, ports, firestoreRules: values.rules });

  let stopping = false;
  const shutdown = async (/** @type {string} */ signal) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`local-backend: ${signal}, stopping...`);
    await backend.stop();
    console.log('local-backend: stopped');
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  console.log(describe(backend, seed, ((Date.now() - startedAt) / 1000).toFixed(1)));
  if (values.json) {
    const { host, projectId, bucket, ports: bound, firestore } = backend;
    const accounts = seed
      ? seedAccounts.map(({ key, uid, email, password, displayName, claims }) => ({
          key,
          uid,
          email,
          password,
          displayName,
          claims,
        }))
      : [];
    console.log(
      JSON.stringify({ localBackend: { host, projectId, bucket, ports: bound, firestore, accounts } }),
    );
  }
}

main().catch((error) => {
  console.error(`local-backend: ${error.message}`);
  process.exit(1);
});
