/** @jest-environment node */
import http from 'node:http';

import { spawnLocalBackend, type LocalBackendProcess } from '../testSupport/localBackendProcess';

jest.setTimeout(30_000);

let backend: LocalBackendProcess;

beforeAll(async () => {
  backend = await spawnLocalBackend({ only: ['firestore'], seed: false, firestore: 'stand-in' });
});

afterAll(async () => {
  expect(await backend?.stop()).toBe(0);
});

/** The stand-in's answer to one request at "/": status and headers. */
function answer(method: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request(
      { host: backend.host, port: backend.ports.firestore, path: '/', method, headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }));
      },
    );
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

const corsHeaders = (headers: http.IncomingHttpHeaders) =>
  Object.keys(headers).filter((name) => name.startsWith('access-control-'));

describe("the Firestore stand-in's cross-origin answers", () => {
  it.each([
    ['the app on localhost', 'http://localhost:8081'],
    ['the app on 127.0.0.1', 'http://127.0.0.1:8091'],
  ])('lets %s in, without granting private-network access', async (_, origin) => {
    for (const method of ['OPTIONS', 'GET']) {
      const sent = await answer(method, preflight(origin));
      expect(sent.status).toBe(method === 'OPTIONS' ? 204 : 200);
      expect(sent.headers['access-control-allow-origin']).toBe(origin);
      expect(sent.headers['access-control-allow-credentials']).toBe('true');
      expect(sent.headers).not.toHaveProperty('access-control-allow-private-network');
    }
  });

  it.each([
    'https://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example:8081',
    'https://localhost:8081',
    'null',
  ])('refuses a page of %s, preflight, read or write, with no CORS header', async (origin) => {
    for (const method of ['OPTIONS', 'GET', 'POST']) {
      const sent = await answer(method, preflight(origin));
      expect(sent.status).toBe(403);
      expect(corsHeaders(sent.headers)).toEqual([]);
    }
  });

  it('answers a client without an origin (Node, tools) with no CORS header', async () => {
    const sent = await answer('GET', {});
    expect(sent.status).toBe(200);
    expect(corsHeaders(sent.headers)).toEqual([]);
  });
});
