import type { ConnectionKind, Connectivity } from './Connectivity';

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
      // The answer of another origin stays hidden, but that one came is enough.
      await fetch(target, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal });
      return true;
    } catch {
      return false;
    }
  },
};
