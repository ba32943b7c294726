import { Collections } from '@/core/backend/remoteModel';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';

/** The back-end document a queue item writes. */
export interface SyncTarget {
  collection: string;
  id: string;
}

/** The document an item writes, by its action; none for an action this version does not send. */
export function syncTarget(
  item: Pick<SyncQueueData, 'action' | 'collection' | 'documentId'>,
): SyncTarget | null {
  switch (item.action) {
    case 'create_receipt':
    case 'update_order_status':
      return { collection: item.collection, id: item.documentId };
    case 'update_client_coordinates':
      // Always the client's document, whatever collection the item names.
      return { collection: Collections.clients, id: item.documentId };
    default:
      return null;
  }
}

/** A target as "collection/id". */
export function targetKey(target: SyncTarget): string {
  return `${target.collection}/${target.id}`;
}

/** The document an item writes as "collection/id"; none for an action this version does not send. */
export function syncDocumentKey(
  item: Pick<SyncQueueData, 'action' | 'collection' | 'documentId'>,
): string | null {
  const target = syncTarget(item);
  return target && targetKey(target);
}
