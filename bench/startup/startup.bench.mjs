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
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../../scripts/serve-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tmp = path.join(root, '.tmp');
const rounds = Number(process.argv[2] ?? 15);
const env = { ...process.env, TMPDIR: tmp, CI: '1' };

/**
 * Each page's first screen and the text that tells it is drawn. The app is
 * loaded twice over: as a first visit, where start-up waits for the answer
 * to the notification permission request (headless Chromium turns it down
 * by itself after about a second), and with that permission already given.
 */
const baseline = { name: 'baseline', dir: path.join(tmp, 'bench-empty'), port: 8095, marker: 'Pronto' };
const app = { name: 'app', dir: path.join(tmp, 'bench-app'), port: 8096, marker: 'ENTRAR NO PORTAL' };
const pages = [
  baseline,
  app,
  { ...app, name: 'app, notifications answered', permissions: ['notifications'] },
];

function build() {
  console.log('› building the app (scripts/build-web.sh)');
  execFileSync('bash', ['scripts/build-web.sh', app.dir], { cwd: root, env, stdio: 'inherit' });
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
}

function sizes(dir) {
  const all = readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
  const js = all.filter((file) => file.endsWith('.js'));
  const bytes = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const jsGzip = js.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return { js: bytes(js), jsGzip, total: bytes(all) };
}

function startBackend() {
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

/** Records, on the page's own clock (0 = navigation start), the frame after the marker text appears. */
function watchForMarker(marker) {
  const observer = new MutationObserver(() => {
    if (!document.body?.innerText.includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstScreenMs = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** One cold load in a fresh context: empty cache and storage. */
async function loadOnce(browser, page) {
  // Any `permissions` list, even an empty one, answers the permission requests at once.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...(page.permissions && { permissions: page.permissions }),
  });
  try {
    const tab = await context.newPage();
    await tab.addInitScript(watchForMarker, page.marker);
    await tab.goto(`http://127.0.0.1:${page.port}/`);
    await tab.waitForFunction(() => window.__firstScreenMs !== undefined, null, { timeout: 30_000 });
    return await tab.evaluate(() => window.__firstScreenMs);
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

build();
const servers = [];
let backend;
let browser;
try {
  backend = await startBackend();
  for (const page of [baseline, app]) servers.push(await serveWeb({ root: page.dir, port: page.port }));
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });

  const times = new Map(pages.map((page) => [page, []]));
  for (const page of pages) await loadOnce(browser, page); // warms the servers and the disk cache
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...pages].reverse() : pages;
    for (const page of order) times.get(page).push(await loadOnce(browser, page));
  }

  const figures = pages.map((page) => ({ name: page.name, ...sizes(page.dir), ms: median(times.get(page)) }));
  const base = figures[0];
  console.log(`\n${rounds} cold loads of each, alternating; viewport 412×915; headless Chromium`);
  console.log(
    `${'page'.padEnd(29)} ${'JS'.padEnd(9)} ${'JS gzip'.padEnd(9)} ${'all files'.padEnd(10)} first screen  ÷ baseline`,
  );
  for (const f of figures) {
    const ms = `${f.ms.toFixed(0)} ms`;
    console.log(
      `${f.name.padEnd(29)} ${kb(f.js).padEnd(9)} ${kb(f.jsGzip).padEnd(9)} ${kb(f.total).padEnd(10)} ` +
        `${ms.padEnd(13)} ${(f.ms / base.ms).toFixed(2)}`,
    );
  }
  console.log(`JS size, app ÷ baseline: ${(figures[1].js / base.js).toFixed(2)}`);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  backend?.kill();
}
