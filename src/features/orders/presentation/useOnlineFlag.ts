import { useEffect, useState } from 'react';

import { ConnectivityMonitor } from '@/core/sync/ConnectivityMonitor';

/**
 * Whether the device is really online: false until the monitor's first
 * answer, then whatever came last from the one-off question or the
 * broadcast. A failing question leaves the flag as it is.
 */
export function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    let shown = true;
    ConnectivityMonitor.isOnline().then(
      (value) => {
        if (shown) setOnline(value);
      },
      () => undefined,
    );
    const unsubscribe = ConnectivityMonitor.onlineStatusChanges.listen({ next: setOnline });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);
  return online;
}
