// The web build's offline app shell: a service worker that keeps the
// exported files of one build in a cache of its own, so that the app starts
// without a network. It answers only same-origin GETs of those files (and
// page loads, with the app page); everything else, the back end above all,
// goes to the network untouched and is never cached. Responses are the
// server's own, headers included: the page keeps its cross-origin
// isolation, which the local database needs.
//
// A new build brings a new list, so the browser installs the new worker
// beside the old one. It waits: a page of the old build still loads the old
// build's code on demand (a screen, the Storage code at the first upload),
// and the server no longer has it, so the old worker and its cache go on
// serving that page. The new one takes over once no page of the old build
// is open, or when the last one is reloaded (the page asks, see
// src/core/platform/deviceAppShell.web.ts); only then is the old cache dropped.

// Filled in by scripts/build-web.sh after the export: the build's id and
// its files, relative to this worker. Unfilled, the worker does nothing.
const SHELL = /* app-shell-list */ { version: 'unbuilt', files: [] };

const CACHE_PREFIX = 'app-shell-';
const CACHE_NAME = `${CACHE_PREFIX}${SHELL.version}`;
const APP_PAGE = new URL('index.html', self.registration.scope).href;
const SHELL_URLS = new Set(SHELL.files.map((file) => new URL(file, self.registration.scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Past the HTTP cache, so that the files are those of this build.
      await cache.addAll([...SHELL_URLS].map((url) => new Request(url, { cache: 'reload' })));
    })(),
  );
});

// From a page reloaded while this build waits: take over now, unless another page (of the old
// build) is still open. The page the reload replaced may still be listed for a moment.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'take-over-if-alone') return;
  event.waitUntil(
    (async () => {
      for (let look = 0; look < 10; look += 1) {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (pages.length <= 1) {
          await self.skipWaiting();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || SHELL_URLS.size === 0) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromShell(APP_PAGE, request));
    return;
  }
  url.search = '';
  url.hash = '';
  if (SHELL_URLS.has(url.href)) event.respondWith(fromShell(url.href, request));
});

/** The cached file, or the network's answer when the cache lacks it. */
async function fromShell(key, request) {
  const cache = await caches.open(CACHE_NAME);
  return (await cache.match(key)) ?? fetch(request);
}
