import { useEffect, useState } from 'react';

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
 * once, also for every component shown after. A failed load is tried again
 * the next time a component asks for it.
 */
export function useOnDemand<T>(code: OnDemand<T>): T | null {
  // Boxed: React would call a function handed to it as a state updater (a component is one).
  const [state, setState] = useState(() => ({ value: code.loaded() }));
  useEffect(() => {
    if (state.value !== null) return undefined;
    let current = true;
    code.load().then(
      (value) => {
        if (current) setState({ value });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [code, state]);
  return state.value;
}
