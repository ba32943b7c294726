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

export const deviceConnectivity: Connectivity = {
  async current() {
    return kinds();
  },

  onChange(listener) {
    const report = () => listener(kinds());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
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
