import type { SyncQueueData } from '@/core/database/tables/syncQueue';

import { syncDocumentKey } from './syncDocumentKey';

/**
 * The queue as it is sent: oldest first by the phone's clock, except that
 * the items of one document keep the order they were queued in (their ids
 * only grow), whatever the clock did between them. Each document keeps the
 * places its items had; they are refilled in id order.
 */
export function sendingOrder<T extends Pick<SyncQueueData, 'id' | 'action' | 'collection' | 'documentId'>>(
  items: readonly T[],
): T[] {
  const keyed = items.map((item) => ({ item, key: syncDocumentKey(item) }));
  const byDocument = new Map<string, T[]>();
  for (const { item, key } of keyed) {
    if (key === null) continue;
    const same = byDocument.get(key);
    if (same) same.push(item);
    else byDocument.set(key, [item]);
  }
  for (const same of byDocument.values()) same.sort((a, b) => a.id - b.id);
  return keyed.map(({ item, key }) => (key === null ? item : byDocument.get(key)!.shift()!));
}
