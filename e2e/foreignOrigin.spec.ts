import { createRequire } from 'node:module';

import { expect, test, type Page } from '@playwright/test';
import { doc, getDoc } from 'firebase/firestore';

import { seededAccount, withFirestore } from './support/accounts';
import { createAuthAdmin } from '../tools/local-backend/authAdmin.mjs';
import { backendConfig } from '../tools/local-backend/backendConfig.mjs';

// A page of any other website open in the developer's browser must get
// nothing from the local back end: Auth, Firestore and Storage answer it 403
// before handling the request, so it can read no answer and make no write,
// not even a blind one whose answer it cannot read.

const { chromiumLaunchOptions } = createRequire(import.meta.url)(
  '../test/chromiumLaunchOptions',
) as typeof import('../test/chromiumLaunchOptions');

// Another site, as Chromium sees it: its own origin, but served from this
// machine (the web build's server), so that the browser's own shield for
// local addresses (Private Network Access) stays out of the way and the
// back end alone decides.
const FOREIGN = `http://corvela-foreign.test:${process.env.E2E_PORT ?? 8091}`;
const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, '--host-resolver-rules=MAP corvela-foreign.test 127.0.0.1'],
  },
});

const { host, ports, projectId, bucket } = backendConfig;
const driver = seededAccount('driver');

/** Every answer the local back end gave the page that the browser lists, as "status url". */
function answers(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`http://${host}:`)) seen.push(`${response.status()} ${response.url()}`);
  });
  return seen;
}

test('a page of another origin gets 403 from Auth, Firestore and Storage, and reads and writes nothing', async ({
  page,
}) => {
  // A file of the build, not the app itself: a page of that site with a script of its own.
  await page.goto(`${FOREIGN}/metadata.json`);
  const seen = answers(page);

  const unique = `foreign-${Date.now()}`;
  const auth = `http://${host}:${ports.auth}/identitytoolkit.googleapis.com/v1`;
  const firestore = `http://${host}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
  const storage = `http://${host}:${ports.storage}/v0/b/${bucket}/o`;

  // Reads: a sign-in as the driver, a seeded document, the stored images.
  const reads = [
    {
      url: `${auth}/accounts:signInWithPassword?key=local-demo-key`,
      body: JSON.stringify({ email: driver.email, password: driver.password, returnSecureToken: true }),
    },
    { url: `${firestore}/app_config/driver_app` },
    { url: storage },
  ];
  for (const { url, body } of reads) {
    const outcome = await page.evaluate(
      ({ url, body }) =>
        fetch(url, body ? { method: 'POST', body } : {}).then(
          async (response) => `read ${response.status}: ${await response.text()}`,
          (error: Error) => `refused: ${error.name}`,
        ),
      { url, body },
    );
    expect([url, outcome]).toEqual([url, 'refused: TypeError']);
  }

  // Blind writes, sent as a form would be (no preflight, answer unreadable).
  const blind = [
    {
      url: `${auth}/accounts:signUp?key=local-demo-key`,
      body: JSON.stringify({ email: `${unique}@corvela.test`, password: 'senha-123456' }),
    },
    {
      url: `${firestore}:commit`,
      body: JSON.stringify({
        writes: [
          { update: { name: `projects/${projectId}/databases/(default)/documents/clients/${unique}` } },
        ],
      }),
    },
    { url: `${storage}?name=${encodeURIComponent(`photos/${unique}/x.jpg`)}`, body: 'not a photo' },
  ];
  for (const { url, body } of blind)
    await page.evaluate(({ url, body }) => fetch(url, { method: 'POST', mode: 'no-cors', body }), {
      url,
      body,
    });
  // The browser hides the refused reads' answers from the page; the blind writes' answers it lists.
  await expect.poll(() => seen.length).toBe(blind.length);
  expect(seen.filter((line) => !line.startsWith('403 '))).toEqual([]);

  const admin = createAuthAdmin({ baseUrl: `http://${host}:${ports.auth}`, projectId });
  expect(await admin.lookup({ email: `${unique}@corvela.test` })).toBeNull();
  expect(await withFirestore(async (db) => (await getDoc(doc(db, 'clients', unique))).exists())).toBe(false);
  expect((await fetch(`${storage}/${encodeURIComponent(`photos/${unique}/x.jpg`)}`)).status).toBe(404);
});

test("the app's own page reads the same addresses", async ({ page }) => {
  await page.goto('/');
  const status = await page.evaluate(
    (url) => fetch(url).then((response) => response.status),
    `http://${host}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/app_config/driver_app`,
  );
  expect(status).toBe(200);
});
