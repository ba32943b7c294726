/** @jest-environment ./test/integration/integrationEnvironment.js */
import http from 'node:http';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '@test/chromiumLaunchOptions';

import { firebaseClient, type FirebaseClient } from '../testSupport/firebaseClients';
import { spawnLocalBackend, type LocalBackendProcess } from '../testSupport/localBackendProcess';
import type { PageSnapshot } from '../testSupport/webChannelPage';

jest.setTimeout(60_000);

/** Serves a page that loads the bundled browser SDK. */
async function servePage(): Promise<{ url: string; close(): void }> {
  const bundle = buildSync({
    entryPoints: [path.join(__dirname, '..', 'testSupport', 'webChannelPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  }).outputFiles[0]!.text;
  const server = http.createServer((req, res) => {
    if (req.url === '/page.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(bundle);
    } else if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

let backend: LocalBackendProcess;
let nodeClient: FirebaseClient;
let site: Awaited<ReturnType<typeof servePage>>;
let browser: Browser;
const remoteRequests: string[] = [];

beforeAll(async () => {
  [backend, site] = await Promise.all([
    spawnLocalBackend({ only: ['firestore'], seed: false, env: { LOCAL_FIRESTORE: 'stand-in' } }),
    servePage(),
  ]);
  nodeClient = firebaseClient(backend);
  browser = await chromium.launch(chromiumLaunchOptions());
});

afterAll(async () => {
  await browser?.close();
  site?.close();
  await nodeClient?.close();
  await backend?.stop();
});

describe.each([
  ['streaming', false],
  ['long polling', true],
])('the browser SDK over WebChannel (%s)', (mode, longPolling) => {
  const collectionId = `wc_${mode.replace(' ', '_')}`;
  let page: Page;

  beforeAll(async () => {
    page = await browser.newPage();
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1:')) remoteRequests.push(request.url());
    });
    await page.goto(site.url);
  });
  afterAll(() => page?.close());

  const nextSnapshot = () => page.evaluate(() => window.webChannel.nextSnapshot());

  test('a query listener gets another client’s writes; the page’s writes reach the server', async () => {
    // Functions given to page.evaluate run in the page as written: no syntax Babel would rewrite.
    const first = await page.evaluate(
      (args) => window.webChannel.listen(args.host, args.port, args.collectionId, args.longPolling),
      { host: backend.host, port: backend.ports.firestore!, collectionId, longPolling },
    );
    expect(first).toEqual<PageSnapshot>({ changes: [], ids: [] });

    await setDoc(doc(nodeClient.db, collectionId, 'from-node'), { driver_id: 'x', created_at: 1 });
    expect(await nextSnapshot()).toEqual({ changes: ['added from-node'], ids: ['from-node'] });

    await page.evaluate((id) => window.webChannel.write(id, { driver_id: 'x', created_at: 2 }), 'from-page');
    expect(await nextSnapshot()).toEqual({ changes: ['added from-page'], ids: ['from-page', 'from-node'] });
    expect((await getDoc(doc(nodeClient.db, collectionId, 'from-page'))).data()).toEqual({
      driver_id: 'x',
      created_at: 2,
    });

    await updateDoc(doc(nodeClient.db, collectionId, 'from-node'), { driver_id: 'y' });
    expect(await nextSnapshot()).toEqual({ changes: ['removed from-node'], ids: ['from-page'] });

    expect(await page.evaluate(() => window.webChannel.updateMissing())).toBe('permission-denied');
    expect(remoteRequests).toEqual([]);
  });
});
