// Start-up of the web build against the smallest Expo web page built the
// same way: bundle sizes, and the time from navigation to the first screen
// in headless Chromium, as medians over alternating cold loads. The figure
// is the ratio app ÷ baseline, both measured in this run.
//
//   node bench/startup/startup.bench.mjs [rounds]
//
// It builds both pages, starts the local back end (the app's start-up asks
// it whether the network is up), serves both with the same headers and
// stops everything it started.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../../scripts/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tmp = process.env.TMPDIR ? path.resolve(process.env.TMPDIR) : path.join(root, '.tmp');
const rounds = Number(process.argv[2] ?? 15);
const env = { ...process.env, TMPDIR: tmp, CI: '1' };
/** Both pages are served on this one port, one after the other (see `serveEach`). */
const port = Number(process.env.STARTUP_PORT ?? 8095);

/**
 * Each page's first screen and the text that tells it is drawn. The app is
 * loaded twice over: as a first visit, where start-up waits for the answer
 * to the notification permission request (headless Chromium turns it down
 * by itself after about a second), and with that permission already given.
 */
const baseline = { name: 'baseline', dir: path.join(tmp, 'bench-empty'), marker: 'Pronto' };
const app = { name: 'app', dir: path.join(tmp, 'bench-app'), marker: 'ENTRAR NO PORTAL' };
const pages = [
  baseline,
  app,
  { ...app, name: 'app, notifications answered', permissions: ['notifications'] },
];

function build() {
  console.log('› building the app (scripts/build-web.sh, without the demo device panel)');
  // The local back end's build options, as scripts/build-web.sh reads them, but the app as a
  // driver gets it: without the local demo's device panel, which a real build never has.
  execFileSync(
    'bash',
    [
      '-c',
      'set -a && source tools/local-backend.env && EXPO_PUBLIC_DEMO_DEVICE_PANEL=0 && set +a && ' +
        'exec bash scripts/build-web.sh "$0"',
      app.dir,
    ],
    { cwd: root, env, stdio: 'inherit' },
  );
  console.log('› building the baseline page');
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      baseline.dir,
      '--clear',
    ],
    { cwd: path.join(root, 'bench/startup/empty-app'), env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The app's build splits its large first scripts; the baseline gets the same step.
  execFileSync(process.execPath, ['scripts/split-first-scripts.mjs', baseline.dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function sizes(dir) {
  const all = readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
  const js = all.filter((file) => file.endsWith('.js'));
  const bytes = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = (list) => list.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  // What the page itself loads: the scripts index.html names (the rest are chunks loaded on demand).
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  const first = js.filter((file) => named.includes(file));
  return { js: bytes(js), firstJs: bytes(first), firstJsGzip: gzip(first), total: bytes(all) };
}

function portInUse(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** The local back end: the one already running on its usual ports, else one of our own. */
async function startBackend() {
  const ports = await Promise.all([9099, 8080, 9199].map(portInUse));
  if (ports.every(Boolean)) {
    console.log('› using the local back end already running');
    return null;
  }
  const child = spawn(process.execPath, ['tools/local-backend/start.mjs'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`local back end not ready:\n${output}`)), 90_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('local-backend ready')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`local back end exited (${code}):\n${output}`)));
  });
}

const FIRST_SCREEN = 'first screen at ';

/**
 * Reports, on the page's own clock (0 = navigation start), the frame after
 * the marker text appears. It is reported on the console, which the page
 * only writes to: polling for it would run the test driver's own script on
 * the page's main thread while the page is still starting.
 */
function watchForMarker({ marker, prefix }) {
  const observer = new MutationObserver(() => {
    if (!document.body?.innerText.includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(prefix + performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One server on one port for both pages: it serves a link that is pointed
 * at the page about to be loaded. Each load is a fresh context with an
 * empty cache, so nothing of one page is reused for the other.
 */
async function serveEach() {
  const link = path.join(tmp, 'bench-served');
  rmSync(link, { force: true, recursive: true });
  symlinkSync(baseline.dir, link);
  const server = await serveWeb({ root: link, port });
  return {
    server,
    show(page) {
      rmSync(link, { force: true });
      symlinkSync(page.dir, link);
    },
  };
}

/** One cold load in a fresh context: empty cache and storage. */
async function loadOnce(browser, page, served) {
  served.show(page);
  // Any `permissions` list, even an empty one, answers the permission requests at once.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...(page.permissions && { permissions: page.permissions }),
  });
  try {
    const tab = await context.newPage();
    await tab.addInitScript(watchForMarker, { marker: page.marker, prefix: FIRST_SCREEN });
    const reported = tab.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(FIRST_SCREEN),
      timeout: 30_000,
    });
    await tab.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    return Number((await reported).text().slice(FIRST_SCREEN.length));
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

mkdirSync(tmp, { recursive: true });
build();
let served;
let backend;
let browser;
try {
  backend = await startBackend();
  served = await serveEach();
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });

  const times = new Map(pages.map((page) => [page, []]));
  for (const page of pages) await loadOnce(browser, page, served); // warms the server and the disk cache
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...pages].reverse() : pages;
    for (const page of order) times.get(page).push(await loadOnce(browser, page, served));
  }

  const figures = pages.map((page) => ({ name: page.name, ...sizes(page.dir), ms: median(times.get(page)) }));
  const base = figures[0];
  console.log(`\n${rounds} cold loads of each, alternating; viewport 412×915; headless Chromium`);
  console.log(
    `${'page'.padEnd(29)} ${'page JS'.padEnd(9)} ${'gzip'.padEnd(9)} ${'all JS'.padEnd(9)} ${'all files'.padEnd(10)} ` +
      `first screen  ÷ baseline`,
  );
  for (const f of figures) {
    const ms = `${f.ms.toFixed(0)} ms`;
    console.log(
      `${f.name.padEnd(29)} ${kb(f.firstJs).padEnd(9)} ${kb(f.firstJsGzip).padEnd(9)} ${kb(f.js).padEnd(9)} ` +
        `${kb(f.total).padEnd(10)} ${ms.padEnd(13)} ${(f.ms / base.ms).toFixed(2)}`,
    );
  }
  console.log(`page JS, app ÷ baseline: ${(figures[1].firstJs / base.firstJs).toFixed(2)}`);
} finally {
  await browser?.close();
  served?.server.close();
  backend?.kill();
}
