import { LogService } from '@/core/services/LogService';

/** Copied into the exported build from public/, its file list written by scripts/build-web.sh. */
const WORKER_URL = '/app-shell-worker.js';

/**
 * Registers the service worker that keeps the web build's files, so that
 * the app also starts without a network. Only in an exported build (the
 * development server's files change under it) and only where the browser
 * offers service workers (a secure origin: https or localhost). Called
 * once the first screen is rendered, and it waits for that screen's frame
 * and for the page's load, so that the worker's downloads do not compete
 * with the app's start.
 */
export function registerAppShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL, { scope: '/' })
      .catch(
        (error: unknown) =>
          void LogService.error('AppShell: Could not register the offline app shell', error),
      );
  };
  // After the frame that shows what the caller has just rendered.
  const afterFrame = () => requestAnimationFrame(() => setTimeout(register, 0));
  if (document.readyState === 'complete') afterFrame();
  else window.addEventListener('load', afterFrame, { once: true });
}
