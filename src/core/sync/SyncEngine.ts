import { backend } from '@/core/backend/backend';
import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import {
  ClientFields,
  Collections,
  ContentTypes,
  OrderFields,
  ReceiptFields,
  StoragePaths,
} from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import type { Unsubscribe } from '@/core/stream';
import { absent } from '@/core/utils/absent';
import { parseIsoDateTime } from '@/core/utils/parseIsoDateTime';
import { stackOf } from '@/core/utils/stackOf';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { ConnectivityMonitor } from './ConnectivityMonitor';
import { MAX_SYNC_ATTEMPTS, syncBackoffMs } from './syncBackoff';

const UPLOAD_LIMIT_MS = 60_000;
/** The SDK waits for the server's acknowledgement of a write without end. */
const WRITE_LIMIT_MS = 30_000;
/** Nor does the storage service's download-URL request have an end of its own. */
const URL_LIMIT_MS = 30_000;

const STATUS_DATE_KEYS = [
  OrderFields.acceptedAt,
  OrderFields.startedTransitAt,
  OrderFields.arrivedAt,
  OrderFields.deliveredAt,
  OrderFields.cancelledAt,
];
const STATUS_COPIED_KEYS = [
  OrderFields.cancelReason,
  OrderFields.receiptId,
  OrderFields.arrivedOutsideGeofence,
  OrderFields.arrivalDistanceMeters,
];

type ImageKind = 'Signature' | 'Photo';

interface DocumentTarget {
  collection: string;
  id: string;
}

/** The back-end document an item writes, as "collection/id". */
type DocumentKey = string;

/**
 * Replays the outbound queue against the back end: uploads the receipt
 * images, writes the documents, removes what was sent and backs off from
 * what failed. Items of one document reach the back end in queue order;
 * items of other documents do not wait for each other. Runs are exclusive;
 * a trigger during a run brings one more run once it has ended.
 */
export class SyncEngine {
  private _isRunning = false;
  private _runAgain = false;
  private _disposed = false;
  /**
   * Documents with a write that was given up at its time limit but may still
   * land: their items wait until it has settled, so that it cannot overwrite
   * a later one.
   */
  private readonly _writesOnTheirWay = new Map<DocumentKey, number>();
  private readonly _connectivitySubscription: Unsubscribe;

  constructor(private readonly _db: AppDatabase) {
    this._connectivitySubscription = ConnectivityMonitor.onlineStatusChanges.listen({
      next: (online) => {
        if (online) void this.triggerSync();
      },
    });
  }

  /**
   * One run over the due items. While a run is in progress it returns at
   * once and the run is followed by one more (however many triggers came),
   * so an item queued meanwhile is not left for an unrelated later trigger.
   * Never raises.
   */
  async triggerSync(): Promise<void> {
    if (this._isRunning) {
      this._runAgain = true;
      return;
    }
    this._isRunning = true;
    try {
      do {
        this._runAgain = false;
        await this._run();
      } while (this._runAgain && !this._disposed);
    } finally {
      this._isRunning = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this._connectivitySubscription();
  }

  private async _run(): Promise<void> {
    try {
      if (!(await ConnectivityMonitor.isOnline())) return;
      void LogService.info('SyncEngine: Starting sync process...');
      const interrupted = await this._db.resetStaleSyncingItems();
      if (interrupted > 0) {
        void LogService.info(`SyncEngine: Returned ${interrupted} interrupted items to the queue.`);
      }
      const queued = await this._db.getSyncQueueItems();
      const items = queued.filter((item) => item.status === 'pending' || item.status === 'failed');
      void LogService.info(`SyncEngine: Found ${items.length} pending items to sync.`);
      // The earliest item of each document that is still in the queue: every later item of it waits.
      const waitingFor = new Map<DocumentKey, number>();
      for (const item of queued) {
        const key = documentKeyOf(item);
        const earlier = key === null ? undefined : waitingFor.get(key);
        if (key !== null && !waitingFor.has(key)) waitingFor.set(key, item.id);
        if (item.status !== 'pending' && item.status !== 'failed') continue;
        if (earlier !== undefined) {
          void LogService.info(
            `SyncEngine: Holding item #${item.id} until item #${earlier} of ${key} has been sent.`,
          );
          continue;
        }
        if (key !== null && this._writesOnTheirWay.has(key)) {
          void LogService.info(
            `SyncEngine: Holding item #${item.id} until the earlier write to ${key} has settled.`,
          );
          continue;
        }
        const remainingMs = this._backoffRemainingMs(item);
        if (remainingMs > 0) {
          void LogService.info(
            `SyncEngine: Skipping item #${item.id} due to exponential backoff (${Math.trunc(remainingMs / 1000)}s remaining).`,
          );
          continue;
        }
        if ((await this._syncItem(item)) && key !== null) waitingFor.delete(key);
      }
    } catch (error) {
      void LogService.error('SyncEngine: Error during sync loop', error);
    } finally {
      try {
        await this._db.cleanupDeliveredOrders();
      } catch (error) {
        void LogService.error('SyncEngine: Failed to run database cleanup after sync', error, stackOf(error));
      }
      void LogService.info('SyncEngine: Sync process finished.');
    }
  }

  /** Milliseconds until a failed item may be tried again; 0 or less when it is due. */
  private _backoffRemainingMs(item: SyncQueueData): number {
    if (item.status !== 'failed' || !item.lastAttemptAt) return 0;
    const nextAttempt = item.lastAttemptAt.getTime() + syncBackoffMs(item.retryCount, item.errorMessage);
    return nextAttempt - platform().clock.now().getTime();
  }

  /** One attempt; true when the item was sent and has left the queue. */
  private async _syncItem(item: SyncQueueData): Promise<boolean> {
    await this._db.updateSyncItemStatus(item.id, 'syncing', { lastAttemptAt: platform().clock.now() });
    let uploaded: { signature: string | null; photo: string | null } = { signature: null, photo: null };
    try {
      const payload = decodePayload(item.jsonPayload);
      switch (item.action) {
        case 'create_receipt':
          uploaded = await this._sendReceipt(item, payload);
          break;
        case 'update_order_status':
          await this._write(item, ({ collection, id }) =>
            backend().documents.updateDocument(collection, id, statusFields(payload)),
          );
          break;
        case 'update_client_coordinates':
          await this._write(item, ({ collection, id }) =>
            backend().documents.updateDocument(collection, id, coordinateFields(payload)),
          );
          break;
        // An action of another version of the app has nothing to send: it leaves the queue as sent.
      }
      await this._db.deleteSyncItem(item.id);
      void LogService.info(`SyncEngine: Successfully synced item #${item.id}`);
    } catch (error) {
      void LogService.error(`SyncEngine: Failed to sync item #${item.id}`, error);
      const retryCount = item.retryCount + 1;
      await this._db.updateSyncItemStatus(
        item.id,
        retryCount < MAX_SYNC_ATTEMPTS ? 'failed' : 'failed_permanent',
        {
          retryCount,
          errorMessage: messageOf(error),
        },
      );
      return false;
    }
    if (uploaded.signature) await this._deleteLocalImage('signature', uploaded.signature);
    if (uploaded.photo) await this._deleteLocalImage('photo', uploaded.photo);
    return true;
  }

  /** Uploads the images, writes the receipt document and marks the local receipt synced; answers the uploaded local paths. */
  private async _sendReceipt(
    item: SyncQueueData,
    payload: DocumentData,
  ): Promise<{ signature: string | null; photo: string | null }> {
    const driverId = String(payload[ReceiptFields.driverId]);
    const signaturePath = StoragePaths.signature(driverId, item.documentId);
    const photoPath = StoragePaths.photo(driverId, item.documentId);
    const lastAttempt = item.retryCount + 1 >= MAX_SYNC_ATTEMPTS;
    const signatureUrl = item.localSignaturePath
      ? await this._uploadImage('Signature', item.localSignaturePath, signaturePath, lastAttempt)
      : null;
    const photoUrl = item.localPhotoPath
      ? await this._uploadImage('Photo', item.localPhotoPath, photoPath, lastAttempt)
      : null;

    const receipt: DocumentData = {
      ...payload,
      [ReceiptFields.signatureUrl]: signatureUrl ?? '',
      [ReceiptFields.signatureStoragePath]: signatureUrl ? signaturePath : '',
      [ReceiptFields.photoUrls]: photoUrl ? [photoUrl] : [],
      [ReceiptFields.photoStoragePaths]: photoUrl ? [photoPath] : [],
    };
    for (const key of [ReceiptFields.deliveredAt, ReceiptFields.createdAt]) {
      if (!absent(receipt[key])) receipt[key] = timestampOf(key, receipt[key]);
    }
    await this._write(item, ({ collection, id }) => backend().documents.setDocument(collection, id, receipt));
    await this._db.markReceiptAsSynced(
      item.documentId,
      signatureUrl ?? '',
      photoUrl ?? undefined,
      platform().clock.now(),
    );
    return {
      signature: signatureUrl ? item.localSignaturePath : null,
      photo: photoUrl ? item.localPhotoPath : null,
    };
  }

  /**
   * The URL of the uploaded image, or null when the file is missing or empty
   * (retrying cannot help those). A failed or timed-out upload raises, so the
   * item is retried with its images instead of sending an incomplete receipt
   * (on its tenth attempt it is given up, and the log says so).
   */
  private async _uploadImage(
    kind: ImageKind,
    localPath: string,
    storagePath: string,
    lastAttempt: boolean,
  ): Promise<string | null> {
    const files = platform().files;
    try {
      if (!(await files.exists(localPath))) {
        void LogService.error(`SyncEngine: ${kind} file does not exist at local path: ${localPath}`);
        return null;
      }
      const size = await files.size(localPath);
      void LogService.info(`SyncEngine: ${kind} file exists. Path: ${localPath}, Size: ${size} bytes`);
      if (size === 0) {
        void LogService.error(`SyncEngine: ${kind} file size is 0 bytes. Skipping upload.`);
        return null;
      }
      const url = await this._uploadFile(localPath, storagePath);
      void LogService.info(`SyncEngine: ${kind} uploaded successfully. URL: ${withoutToken(url)}`);
      return url;
    } catch (error) {
      const outcome = lastAttempt
        ? 'The receipt is now permanently failed and is sent again only through "REENTREGAR".'
        : 'The receipt will be sent again later.';
      void LogService.error(
        `SyncEngine: Failed to upload ${kind.toLowerCase()} file at path ${localPath}. ${outcome}`,
        error,
      );
      throw error;
    }
  }

  private async _uploadFile(localPath: string, storagePath: string): Promise<string> {
    const files = platform().files;
    if (!(await files.exists(localPath))) throw new Error(`File does not exist: ${localPath}`);
    const contentType = localPath.endsWith('.png') ? ContentTypes.signature : ContentTypes.photo;
    const storage = backend().storage;
    const task = storage.upload(storagePath, await files.readBytes(localPath), contentType);
    await withTimeLimit(task.done, UPLOAD_LIMIT_MS, () => {
      try {
        task.cancel();
      } catch {
        // The upload is abandoned either way.
      }
      return new Error(`SyncEngine: Upload timed out after 60 seconds for path: ${storagePath}`);
    });
    return withTimeLimit(
      storage.downloadUrl(storagePath),
      URL_LIMIT_MS,
      () =>
        new Error(
          `SyncEngine: Download URL request timed out after ${URL_LIMIT_MS / 1000} seconds for path: ${storagePath}`,
        ),
    );
  }

  /**
   * The write, given up after its time limit. A write given up may still
   * land later: until it has settled its document is held (see the run), and
   * its settling brings one more run for the items held behind it.
   */
  private async _write(item: SyncQueueData, write: (target: DocumentTarget) => Promise<void>): Promise<void> {
    const target = targetOf(item);
    if (!target) throw new Error(`SyncEngine: No document to write for action ${item.action}`);
    const key = keyOf(target);
    const pending = write(target);
    return withTimeLimit(pending, WRITE_LIMIT_MS, () => {
      this._writesOnTheirWay.set(key, (this._writesOnTheirWay.get(key) ?? 0) + 1);
      const settled = () => {
        const left = (this._writesOnTheirWay.get(key) ?? 1) - 1;
        if (left > 0) this._writesOnTheirWay.set(key, left);
        else this._writesOnTheirWay.delete(key);
        if (!this._disposed) void this.triggerSync();
      };
      pending.then(settled, settled);
      return new Error(
        `SyncEngine: Write timed out after ${WRITE_LIMIT_MS / 1000} seconds for document: ${key}`,
      );
    });
  }

  private async _deleteLocalImage(kind: 'signature' | 'photo', path: string): Promise<void> {
    const files = platform().files;
    try {
      if (!(await files.exists(path))) return;
      await files.delete(path);
      void LogService.info(`SyncEngine: Cleaned up local ${kind} file: ${path}`);
    } catch (error) {
      void LogService.error(`SyncEngine: Failed to delete local ${kind} file`, error);
    }
  }
}

function decodePayload(json: string): DocumentData {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Queued payload is not a JSON object');
  }
  return value as DocumentData;
}

function statusFields(payload: DocumentData): DocumentData {
  const fields: DocumentData = {};
  if (!absent(payload[OrderFields.status])) fields[OrderFields.status] = payload[OrderFields.status];
  for (const key of STATUS_DATE_KEYS) {
    if (!absent(payload[key])) fields[key] = timestampOf(key, payload[key]);
  }
  for (const key of STATUS_COPIED_KEYS) {
    if (!absent(payload[key])) fields[key] = payload[key];
  }
  return fields;
}

function coordinateFields(payload: DocumentData): DocumentData {
  const fields: DocumentData = {};
  for (const key of [ClientFields.lat, ClientFields.lng]) {
    if (!absent(payload[key])) fields[key] = payload[key];
  }
  return fields;
}

function timestampOf(key: string, value: unknown): RemoteTimestamp {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!date) throw new Error(`Invalid date-time in "${key}": ${JSON.stringify(value)}`);
  return RemoteTimestamp.fromDate(date);
}

/** The document an item writes, by its action; none for an action this version does not send. */
function targetOf(item: SyncQueueData): DocumentTarget | null {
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

function keyOf(target: DocumentTarget): DocumentKey {
  return `${target.collection}/${target.id}`;
}

function documentKeyOf(item: SyncQueueData): DocumentKey | null {
  const target = targetOf(item);
  return target && keyOf(target);
}

/** Download URLs carry an access token; the log keeps the address without it. */
function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1<hidden>');
}

/** The error's own message for the queue's `error_message` (a back-end error's starts with its code). */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
