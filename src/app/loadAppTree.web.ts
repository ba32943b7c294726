import type { ComponentType } from 'react';

/**
 * The view tree's code, a bundle of its own on the web: it is fetched and
 * run while start-up waits on storage and the network, instead of before
 * start-up begins.
 */
export async function loadAppTree(): Promise<ComponentType> {
  return (await import('./AppTree')).AppTree;
}
