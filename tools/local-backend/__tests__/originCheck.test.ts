/** @jest-environment node */
import http from 'node:http';

import { spawnLocalBackend, type LocalBackendProcess } from '../testSupport/localBackendProcess';

jest.setTimeout(60_000);

// Every service of the local back end, with each Firestore this machine can
// run: the stand-in always, the emulator where it is installed (the back
// end's own choice).
let whole: LocalBackendProcess;
let standIn: LocalBackendProcess;

beforeAll(async () => {
  [whole, standIn] = await Promise.all([
    spawnLocalBackend({ seed: false }),
    spawnLocalBackend({ only: ['firestore'], seed: false, env: { LOCAL_FIRESTORE: 'stand-in' } }),
  ]);
});

afterAll(async () => {
  expect(await whole?.stop()).toBe(0);
  expect(await standIn?.stop()).toBe(0);
});

/**
 * Targets are functions because `describe.each` reads this table before `beforeAll` has assigned
 * the processes; the address is looked up inside each test.
 */
const services: [string, () => { host: string; port: number }][] = [
  ['Auth', () => ({ host: whole.host, port: whole.ports.auth! })],
  ['Storage', () => ({ host: whole.host, port: whole.ports.storage! })],
  ['the Firestore stand-in', () => ({ host: standIn.host, port: standIn.ports.firestore! })],
  ['Firestore as the back end chooses it', () => ({ host: whole.host, port: whole.ports.firestore! })],
];

/** One request's answer: status and headers. */
function answer(
  { host, port }: { host: string; port: number },
  method: string,
  headers: Record<string, string>,
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request({ host, port, path: '/', method, headers }, (response) => {
      // The body has to be drained even though nobody reads it: without `resume()` the 'end' event
      // would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** A browser's preflight from `origin`, asking for private-network access as Chromium does. */
const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type',
  'access-control-request-private-network': 'true',
});

/**
 * Node lowercases incoming header names, so a lowercase prefix is enough. Only the `allow` headers
 * count here; others, such as exposed headers, may be present.
 */
const corsHeaders = (headers: http.IncomingHttpHeaders) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-allow'));

describe.each(services)("%s's cross-origin answers", (_, target) => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:8091'])(
    'lets the app on %s in, with its own origin and no private-network grant',
    async (origin) => {
      for (const method of ['OPTIONS', 'GET']) {
        const sent = await answer(target(), method, preflight(origin));
        // The services answer "/" differently, so any status but 403 passes. Pairing it with the
        // method makes a failure show which request it was.
        expect([method, sent.status]).not.toEqual([method, 403]);
        expect(sent.headers['access-control-allow-origin']).toBe(origin);
        expect(sent.headers['access-control-allow-credentials']).toBe('true');
        expect(sent.headers).not.toHaveProperty('access-control-allow-private-network');
      }
    },
  );

  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example:8081',
    'https://localhost:8081',
    'null',
  ])('refuses a page of %s, preflight, read or write, with no CORS header', async (origin) => {
    for (const method of ['OPTIONS', 'GET', 'POST']) {
      const sent = await answer(target(), method, preflight(origin));
      expect([method, sent.status]).toEqual([method, 403]);
      expect(corsHeaders(sent.headers)).toEqual([]);
    }
  });

  it('answers a client without an origin (Node, tools) with no origin grant, not even "*"', async () => {
    // With no headers passed, the request carries no `Origin`, the case `fromAllowedOrigin` lets
    // through.
    const sent = await answer(target(), 'GET', {});
    expect(sent.status).not.toBe(403);
    expect(corsHeaders(sent.headers)).toEqual([]);
  });
});
