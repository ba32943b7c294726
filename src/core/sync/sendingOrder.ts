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
  const byDocument = new Map<string, T[]>();
  for (const item of items) {
    const key = syncDocumentKey(item);
    if (key === null) continue;
    const same = byDocument.get(key) ?? [];
    same.push(item);
    byDocument.set(key, same);
  }
  for (const same of byDocument.values()) same.sort((a, b) => a.id - b.id);
  return items.map((item) => {
    const key = syncDocumentKey(item);
    return key === null ? item : byDocument.get(key)!.shift()!;
  });
}
