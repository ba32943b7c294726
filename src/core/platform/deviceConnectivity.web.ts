import type { ConnectionKind, Connectivity } from './Connectivity';
import { probeAnswered } from './probeAnswered';

/**
 * A browser tells only whether it is online, and says so through
 * `navigator.onLine` and the window's "online" and "offline" events; its
 * NetInfo follows `navigator.connection`, which the offline switch leaves
 * alone and which reports an unknown kind once offline.
 */
function kinds(): ConnectionKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

const SETTLE_MS = 500;

export const deviceConnectivity: Connectivity = {
  async current() {
    return kinds();
  },

  onChange(listener) {
    // The browser announces "online" a moment before its network lets
    // requests through, so a probe started at once can still fail: report
    // the change once the network has settled.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const report = () => {
      clearTimeout(timer);
      timer = setTimeout(() => listener(kinds()), SETTLE_MS);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },

  async probe(target, signal) {
    try {
      // A readable answer only: the app's own origin, or a back end that lets
      // the app's origin read it. A captive portal's page or redirect is of
      // another origin that allows no such read, so it fails here.
      const address = new URL(target, window.location.href).href;
      const response = await fetch(address, {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'cors',
        credentials: 'omit',
        signal,
      });
      return probeAnswered(address, response.status);
    } catch {
      return false;
    }
  },
};
