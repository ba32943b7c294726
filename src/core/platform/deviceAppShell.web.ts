import { type Stream, stream } from '@/core/stream';

import type { AppShell } from './AppShell';

/** Copied into the exported build from public/, its file list written by scripts/build-web.sh. */
const WORKER_URL = '/app-shell-worker.js';

/** How often, and how far apart, a reloaded page asks a waiting new build to take over. */
const TAKE_OVER_ASKS = 5;
const TAKE_OVER_RETRY_MS = 2_000;

let newBuildWaiting = false;
const newBuildListeners = new Set<(waiting: boolean) => void>();

function setNewBuildWaiting(): void {
  if (newBuildWaiting) return;
  newBuildWaiting = true;
  for (const listener of [...newBuildListeners]) listener(true);
}

/**
 * Whether a newer build of the app has been fetched and waits for this
 * page to be reloaded: a new app shell's worker waits until no page of the
 * build it replaces is open (public/app-shell-worker.js). Replays its
 * current value on listen.
 */
const newBuildReady: Stream<boolean> = stream((listener) => {
  const next = (waiting: boolean) => listener.next(waiting);
  newBuildListeners.add(next);
  next(newBuildWaiting);
  return () => newBuildListeners.delete(next);
});

/** Asks the server whether there is a newer build than this page's: `newBuildReady` tells when it is ready. */
function checkForNewBuild(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .getRegistration('/')
    .then((registration) => registration?.update())
    .catch(() => undefined); // Offline, or no shell yet: the next load looks again.
}

/**
 * Registers the service worker that keeps the web build's files, so that
 * the app also starts without a network. Only in an exported build (the
 * development server's files change under it) and only where the browser
 * offers service workers (a secure origin: https or localhost). Called
 * once the first screen is rendered, and it waits for that screen's frame
 * and for the page's load, so that the worker's downloads do not compete
 * with the app's start.
 */
function register(): Promise<void> {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return Promise.resolve();
  return new Promise<void>((resolve) => {
    // After the frame that shows what the caller has just rendered.
    const afterFrame = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (document.readyState === 'complete') afterFrame();
    else window.addEventListener('load', afterFrame, { once: true });
  }).then(() => navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).then(followNewBuilds));
}

/** The browser's offline app shell of the web build. */
export const deviceAppShell: AppShell = { register, newBuildReady, checkForNewBuild };

/**
 * Follows the new builds the browser installs beside this page's: one that
 * waits is announced (`newBuildReady`). When this page is a reload and a
 * new build was already waiting at its start, the driver asked for it: the
 * waiting worker takes over if no other page of the old build is open, and
 * the page loads again from it. One that arrives later only waits, so that
 * no reload interrupts the driver's work.
 */
function followNewBuilds(registration: ServiceWorkerRegistration): void {
  // Installed while a worker runs the page, a new one waits; on a first visit it takes over at once.
  const waits = () => registration.waiting !== null && navigator.serviceWorker.controller !== null;
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && waits()) setNewBuildWaiting();
    });
  });
  if (!waits()) return;
  setNewBuildWaiting();
  if (!isReload()) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  // Asked again a few times: the page this one replaced may still count as open for a moment.
  let asked = 0;
  const ask = () => {
    const stillWaiting = registration.waiting;
    if (!stillWaiting || asked === TAKE_OVER_ASKS) return;
    asked += 1;
    stillWaiting.postMessage({ type: 'take-over-if-alone' });
    setTimeout(ask, TAKE_OVER_RETRY_MS);
  };
  ask();
}

function isReload(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation?.type === 'reload';
}
