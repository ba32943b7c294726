import { useState, useSyncExternalStore } from 'react';

/** A reducer's state as it is now, and the one way to change it. */
export interface ReducerStore<S, A> {
  readonly state: S;
  dispatch(action: A): void;
}

/**
 * A reducer's state that a component draws and its handlers read as it is
 * now: each dispatch applies at once, so a second press in the same frame
 * already meets what the first one did; the component redraws after.
 * Dispatches after unmount change the state and draw nothing.
 */
export function useReducerStore<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): [S, ReducerStore<S, A>] {
  const [store] = useState(() => {
    let state = initial;
    const listeners = new Set<() => void>();
    return {
      get state() {
        return state;
      },
      dispatch(action: A) {
        const next = reducer(state, action);
        if (next === state) return;
        state = next;
        for (const listener of [...listeners]) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  });
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  return [state, store];
}
