import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './Connectivity';
import { probeAnswered } from './probeAnswered';

// The app confirms a connection with its own probe; NetInfo's periodic one would only add traffic.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** An undetermined state reports no kinds, which decides nothing. */
function toKinds(state: NetInfoState): ConnectionKind[] {
  switch (state.type) {
    case NetInfoStateType.unknown:
      return [];
    case NetInfoStateType.none:
      return ['none'];
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    case NetInfoStateType.ethernet:
      return ['ethernet'];
    case NetInfoStateType.vpn:
      return ['vpn'];
    case NetInfoStateType.bluetooth:
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

export const deviceConnectivity: Connectivity = {
  async current() {
    return toKinds(await NetInfo.fetch());
  },

  onChange(listener) {
    // NetInfo reports every detail of the connection; only a new list of kinds is news.
    let last: string | undefined;
    return NetInfo.addEventListener((state) => {
      const kinds = toKinds(state);
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      listener(kinds);
    });
  },

  async probe(target, signal) {
    try {
      // A captive portal answers with its own page or a redirect to it, never the 204.
      const response = await fetch(target, { method: 'HEAD', cache: 'no-store', signal });
      return probeAnswered(target, response.status);
    } catch {
      return false;
    }
  },
};
