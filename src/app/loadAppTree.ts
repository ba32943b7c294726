import type { ComponentType } from 'react';

/**
 * The view tree's code. The phone's bundle is one file: requiring it here
 * runs its modules (the screens, Paper, navigation) while start-up waits on
 * storage and the network, instead of before start-up begins.
 * (`require` rather than `import()`, which the test runner cannot load.)
 */
export function loadAppTree(): Promise<ComponentType> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a late require is the point
  return Promise.resolve().then(() => (require('./AppTree') as typeof import('./AppTree')).AppTree);
}
