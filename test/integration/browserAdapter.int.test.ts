/** @jest-environment ./test/integration/integrationEnvironment.js */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { RemoteTimestamp } from '@/core/backend/BackendPort';
import { chromiumLaunchOptions } from '@test/chromiumLaunchOptions';

import { bundlePage } from './browser/bundlePage';
import { localBuildEnv, SKIP_REASON, stackBackOffice, stackIsUp } from './localStack';

jest.setTimeout(60_000);

const suite = stackIsUp ? describe : describe.skip;

/**
 * The adapter as the web build runs it: the browser SDK, whose Firestore
 * client talks WebChannel to the stand-in (Node clients use gRPC).
 */
suite(
  `Firebase adapter in Chromium on the local stack${stackIsUp ? '' : ` (skipped: ${SKIP_REASON})`}`,
  () => {
    const env = localBuildEnv();
    const backOffice = stackBackOffice();
    const unique = `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const requests: string[] = [];
    let folder: string;
    let server: http.Server;
    let browser: Browser;
    let page: Page;

    /** Runs a step of the page (test/integration/browser/adapterPage.ts); Babel never touches what runs there. */
    const step = (name: string, ...args: unknown[]): Promise<unknown> =>
      page.evaluate(`window.adapterPage.${name}(...${JSON.stringify(args)})`);
    const options = {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    };

    beforeAll(async () => {
      folder = await mkdtemp(path.join(os.tmpdir(), 'adapter-page-'));
      await bundlePage('adapterPage.ts', folder);
      await writeFile(
        path.join(folder, 'index.html'),
        '<!doctype html><meta charset="utf-8"><script src="page.js"></script>',
      );
      server = http.createServer((req, res) => {
        const file = req.url === '/page.js' ? 'page.js' : 'index.html';
        res.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
        createReadStream(path.join(folder, file)).pipe(res);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      browser = await chromium.launch(chromiumLaunchOptions());
      page = await browser.newPage();
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    });

    afterAll(async () => {
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
      await backOffice.close();
      if (folder) await rm(folder, { recursive: true, force: true });
    });

    it('follows the driver query pushed from another client, and writes through the adapter', async () => {
      const driver = `${unique}-driver`;
      const user = { uid: driver, email: `${unique}@corvela.test`, password: 'senha-do-navegador' };
      await backOffice.addUser({ ...user, claims: { role: 'driver' } });
      const id = (n: number) => `${unique}-o${n}`;
      const at = (minute: number) => RemoteTimestamp.fromDate(new Date(Date.UTC(2026, 0, 10, 8, minute)));
      const order = (n: number, status: string, minute: number) =>
        backOffice.setDoc('delivery_orders', id(n), { driver_id: driver, status, created_at: at(minute) });
      await order(1, 'dispatched', 1);
      await order(2, 'cancelled', 2);

      await step(
        'start',
        options,
        env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '127.0.0.1',
        user.email,
        user.password,
        driver,
      );
      const latest = (expected: { id: string; status: string }[]) =>
        page.waitForFunction(
          `JSON.stringify(window.adapterPage.latest()) === ${JSON.stringify(JSON.stringify(expected))}`,
          null,
          {
            timeout: 10_000,
          },
        );

      await latest([{ id: id(1), status: 'dispatched' }]);
      await order(3, 'arrived', 3);
      await latest([
        { id: id(3), status: 'arrived' },
        { id: id(1), status: 'dispatched' },
      ]);
      await order(3, 'delivered', 3);
      await latest([{ id: id(1), status: 'dispatched' }]);

      await step('accept', id(1), '2026-01-10T08:30:00.250Z');
      await step('addToken', driver, 'web-token');
      await latest([{ id: id(1), status: 'accepted' }]);
      expect(await backOffice.doc('delivery_orders', id(1))).toEqual({
        driver_id: driver,
        status: 'accepted',
        created_at: at(1),
        accepted_at: RemoteTimestamp.fromDate(new Date('2026-01-10T08:30:00.250Z')),
      });
      expect(await backOffice.doc('users', driver)).toEqual({ fcm_tokens: ['web-token'] });
      expect(await step('errors')).toEqual([]);

      const firestoreCalls = requests.filter((url) => url.includes('/google.firestore.v1.Firestore/'));
      expect(firestoreCalls.some((url) => url.includes('/Listen/channel'))).toBe(true);
      expect(firestoreCalls.some((url) => url.includes('/Write/channel'))).toBe(true);
      expect(requests.filter((url) => new URL(url).hostname !== '127.0.0.1')).toEqual([]);
    });
  },
);
