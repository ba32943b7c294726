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
import { parseIsoDateTime } from '@/core/utils/parseIsoDateTime';
import { stackOf } from '@/core/utils/stackOf';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { ConnectivityMonitor } from './ConnectivityMonitor';
import { MAX_SYNC_ATTEMPTS, syncBackoffMs } from './syncBackoff';

const UPLOAD_LIMIT_MS = 60_000;
/** The SDK waits for the server's acknowledgement of a write without end. */
const WRITE_LIMIT_MS = 30_000;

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

/**
 * Replays the outbound queue against the back end: uploads the receipt
 * images, writes the documents, removes what was sent and backs off from
 * what failed. Runs are exclusive; a trigger during a run is dropped.
 */
export class SyncEngine {
  private _isRunning = false;
  private readonly _connectivitySubscription: Unsubscribe;

  constructor(private readonly _db: AppDatabase) {
    this._connectivitySubscription = ConnectivityMonitor.onlineStatusChanges.listen({
      next: (online) => {
        if (online) void this.triggerSync();
      },
    });
  }

  /** One run over the due items; returns at once while a run is in progress. Never raises. */
  async triggerSync(): Promise<void> {
    if (this._isRunning) return;
    this._isRunning = true;
    try {
      if (!(await ConnectivityMonitor.isOnline())) {
        this._isRunning = false;
        return;
      }
      void LogService.info('SyncEngine: Starting sync process...');
      const interrupted = await this._db.resetStaleSyncingItems();
      if (interrupted > 0) {
        void LogService.info(`SyncEngine: Returned ${interrupted} interrupted items to the queue.`);
      }
      const items = await this._db.getPendingSyncItems();
      void LogService.info(`SyncEngine: Found ${items.length} pending items to sync.`);
      for (const item of items) {
        const remainingMs = this._backoffRemainingMs(item);
        if (remainingMs > 0) {
          void LogService.info(
            `SyncEngine: Skipping item #${item.id} due to exponential backoff (${Math.trunc(remainingMs / 1000)}s remaining).`,
          );
          continue;
        }
        await this._syncItem(item);
      }
    } catch (error) {
      void LogService.error('SyncEngine: Error during sync loop', error);
    } finally {
      try {
        await this._db.cleanupDeliveredOrders();
      } catch (error) {
        void LogService.error('SyncEngine: Failed to run database cleanup after sync', error, stackOf(error));
      }
      this._isRunning = false;
      void LogService.info('SyncEngine: Sync process finished.');
    }
  }

  dispose(): void {
    this._connectivitySubscription();
  }

  /** Milliseconds until a failed item may be tried again; 0 or less when it is due. */
  private _backoffRemainingMs(item: SyncQueueData): number {
    if (item.status !== 'failed' || !item.lastAttemptAt) return 0;
    const nextAttempt = item.lastAttemptAt.getTime() + syncBackoffMs(item.retryCount, item.errorMessage);
    return nextAttempt - platform().clock.now().getTime();
  }

  private async _syncItem(item: SyncQueueData): Promise<void> {
    await this._db.updateSyncItemStatus(item.id, 'syncing', { lastAttemptAt: platform().clock.now() });
    let uploaded: { signature: string | null; photo: string | null } = { signature: null, photo: null };
    try {
      const payload = decodePayload(item.jsonPayload);
      switch (item.action) {
        case 'create_receipt':
          uploaded = await this._sendReceipt(item, payload);
          break;
        case 'update_order_status':
          await this._write(item, () =>
            backend().documents.updateDocument(item.collection, item.documentId, statusFields(payload)),
          );
          break;
        case 'update_client_coordinates':
          await this._write(item, () =>
            backend().documents.updateDocument(
              Collections.clients,
              item.documentId,
              coordinateFields(payload),
            ),
          );
          break;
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
          errorMessage: errorText(error),
        },
      );
      return;
    }
    if (uploaded.signature) await this._deleteLocalImage('signature', uploaded.signature);
    if (uploaded.photo) await this._deleteLocalImage('photo', uploaded.photo);
  }

  /** Uploads the images, writes the receipt document and marks the local receipt synced; answers the uploaded local paths. */
  private async _sendReceipt(
    item: SyncQueueData,
    payload: DocumentData,
  ): Promise<{ signature: string | null; photo: string | null }> {
    const driverId = String(payload[ReceiptFields.driverId]);
    const signaturePath = StoragePaths.signature(driverId, item.documentId);
    const photoPath = StoragePaths.photo(driverId, item.documentId);
    const signatureUrl = item.localSignaturePath
      ? await this._uploadImage('Signature', item.localSignaturePath, signaturePath)
      : null;
    const photoUrl = item.localPhotoPath
      ? await this._uploadImage('Photo', item.localPhotoPath, photoPath)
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
    await this._write(item, () => backend().documents.setDocument(item.collection, item.documentId, receipt));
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
   * item is retried with its images instead of sending an incomplete receipt.
   */
  private async _uploadImage(
    kind: ImageKind,
    localPath: string,
    storagePath: string,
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
      void LogService.error(
        `SyncEngine: Failed to upload ${kind.toLowerCase()} file at path ${localPath}. The receipt will be sent again later.`,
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
    return storage.downloadUrl(storagePath);
  }

  private _write(item: SyncQueueData, write: () => Promise<void>): Promise<void> {
    return withTimeLimit(
      write(),
      WRITE_LIMIT_MS,
      () =>
        new Error(
          `SyncEngine: Write timed out after ${WRITE_LIMIT_MS / 1000} seconds for document: ${item.collection}/${item.documentId}`,
        ),
    );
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

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Download URLs carry an access token; the log keeps the address without it. */
function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1<hidden>');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
