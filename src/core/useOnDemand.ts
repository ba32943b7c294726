import { useEffect, useState } from 'react';

import { retryLater } from './retryLater';
import { loadOnce } from './utils/loadOnce';

/** Code loaded when first needed: its load, shared by every caller, and what it gave once done. */
export interface OnDemand<T> {
  load(): Promise<T>;
  loaded(): T | null;
}

/** `load` behind `loadOnce`: one load at a time, and a failed one is forgotten, so the next call tries again. */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  const once = loadOnce(() =>
    load().then((loadedValue) => {
      value = loadedValue;
      return loadedValue;
    }),
  );
  return { load: once, loaded: () => value };
}

/**
 * What `code` gives, from a component: null until it has loaded, then at
 * once, also for every component shown after. A failed load (a bundle the
 * page could not fetch, the network lost before the app shell kept it) is
 * tried again once the browser is back online or after a back-off
 * (`retryLater`), so what waits on it on screen comes by itself; a
 * component shown later tries again too.
 */
export function useOnDemand<T>(code: OnDemand<T>): T | null {
  // Boxed: React would call a function handed to it as a state updater (a component is one).
  const [state, setState] = useState(() => ({ value: code.loaded() }));
  useEffect(() => {
    if (state.value !== null) return undefined;
    let current = true;
    const attempt = () => {
      code.load().then(
        (value) => {
          if (current) setState({ value });
        },
        () => {
          if (current) retry.schedule();
        },
      );
    };
    const retry = retryLater(attempt);
    attempt();
    return () => {
      current = false;
      retry.cancel();
    };
  }, [code, state]);
  return state.value;
}
