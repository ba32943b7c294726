import { backend } from '@/core/backend/backend';
import { BackendError, RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import {
  ClientFields,
  ContentTypes,
  OrderFields,
  ReceiptFields,
  StoragePaths,
} from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import type { TimerHandle } from '@/core/platform/Clock';
import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import type { Unsubscribe } from '@/core/stream';
import { absent } from '@/core/utils/absent';
import { parseIsoDateTime } from '@/core/utils/parseIsoDateTime';
import { stackOf } from '@/core/utils/stackOf';
import { withTimeLimit } from '@/core/utils/withTimeLimit';

import { ConnectivityMonitor } from './ConnectivityMonitor';
import { lostReceiptImages, ReceiptImagesLost } from './lostReceiptImages';
import { sendingOrder } from './sendingOrder';
import { backoffRemainingMs, MAX_SYNC_ATTEMPTS, recordedAttemptStart, syncBackoffMs } from './syncBackoff';
import { syncDocumentKey, syncTarget, targetKey, type SyncTarget } from './syncDocumentKey';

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

/**
 * The back end's refusals (Firestore's and Cloud Storage's codes): the
 * office has taken the order away or the write is not the driver's to make.
 * Trying again cannot help, so the item is set aside at once.
 */
const REFUSAL_CODES: ReadonlySet<string> = new Set(['permission-denied', 'unauthorized']);

type ImageKind = 'Signature' | 'Photo';

/** The back-end document an item writes, as "collection/id". */
type DocumentKey = string;

/** How an attempt ended: sent, or failed with the time its retry is due (none once given up). */
type Attempt = { sent: true } | { sent: false; retryAt: number | null };

/**
 * Replays the outbound queue against the back end: uploads the receipt
 * images, writes the documents, removes what was sent and backs off from
 * what failed. Items of one document reach the back end in queue order;
 * items of other documents do not wait for each other. Runs are exclusive;
 * a trigger during a run brings one more run once it has ended. Besides
 * the outside triggers, the engine runs once when it is created, and
 * wakes itself when the earliest back-off of a waiting item ends (one
 * timer, armed by each run that finds the phone online).
 */
export class SyncEngine {
  private _isRunning = false;
  private _runAgain = false;
  private _disposed = false;
  private _wakeTimer: TimerHandle | undefined;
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
    // Work left from an earlier session is sent now when online: the monitor's first value came before this subscription.
    void this.triggerSync();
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
    this._wakeAt(null);
  }

  /** Arms the one wake-up timer for `at` (epoch milliseconds), or only clears it. */
  private _wakeAt(at: number | null): void {
    const clock = platform().clock;
    if (this._wakeTimer !== undefined) clock.clearTimeout(this._wakeTimer);
    this._wakeTimer = undefined;
    if (at === null || this._disposed) return;
    this._wakeTimer = clock.setTimeout(
      () => {
        this._wakeTimer = undefined;
        void this.triggerSync();
      },
      Math.max(0, at - clock.now().getTime()),
    );
  }

  private async _run(): Promise<void> {
    // The earliest moment a waiting item is due; none while offline.
    let wakeAt: number | null = null;
    const dueAt = (at: number | null) => {
      if (at !== null && (wakeAt === null || at < wakeAt)) wakeAt = at;
    };
    try {
      if (!(await ConnectivityMonitor.isOnline())) return;
      void LogService.info('SyncEngine: Starting sync process...');
      const interrupted = await this._db.resetStaleSyncingItems();
      if (interrupted > 0) {
        void LogService.info(`SyncEngine: Returned ${interrupted} interrupted items to the queue.`);
      }
      const queued = sendingOrder(await this._db.getSyncQueueItems());
      const items = queued.filter((item) => item.status === 'pending' || item.status === 'failed');
      void LogService.info(`SyncEngine: Found ${items.length} pending items to sync.`);
      // The earliest item of each document that is still in the queue: every later item of it waits.
      const waitingFor = new Map<DocumentKey, number>();
      for (const item of queued) {
        const key = syncDocumentKey(item);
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
        const now = platform().clock.now().getTime();
        const remainingMs = backoffRemainingMs(item, new Date(now));
        if (remainingMs > 0) {
          void LogService.info(
            `SyncEngine: Skipping item #${item.id} due to exponential backoff (${Math.trunc(remainingMs / 1000)}s remaining).`,
          );
          dueAt(now + remainingMs);
          continue;
        }
        const attempt = await this._syncItem(item);
        if (attempt.sent) {
          if (key !== null) waitingFor.delete(key);
        } else {
          dueAt(attempt.retryAt);
        }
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
      this._wakeAt(wakeAt);
    }
  }

  /** One attempt. */
  private async _syncItem(item: SyncQueueData): Promise<Attempt> {
    const started = recordedAttemptStart(platform().clock.now());
    await this._db.updateSyncItemStatus(item.id, 'syncing', { lastAttemptAt: started });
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
      if (error instanceof ReceiptImagesLost) return this._waitForLostImages(item, error);
      void LogService.error(`SyncEngine: Failed to sync item #${item.id}`, error);
      const retryCount = item.retryCount + 1;
      const errorMessage = messageOf(error);
      const refused = isRefusal(error);
      if (refused) {
        void LogService.error(
          `SyncEngine: The back end refused item #${item.id}; it is set aside until sent again by hand.`,
        );
      }
      const givenUp = refused || retryCount >= MAX_SYNC_ATTEMPTS;
      await this._db.updateSyncItemStatus(item.id, givenUp ? 'failed_permanent' : 'failed', {
        retryCount,
        errorMessage,
      });
      return {
        sent: false,
        retryAt: givenUp ? null : started.getTime() + syncBackoffMs(retryCount, errorMessage),
      };
    }
    if (uploaded.signature) await this._deleteLocalImage('signature', uploaded.signature);
    if (uploaded.photo) await this._deleteLocalImage('photo', uploaded.photo);
    return { sent: true };
  }

  /**
   * Uploads the images not yet uploaded, writes the receipt document and
   * marks the local receipt synced; answers the uploaded local paths. An
   * image's URL is kept in the local receipt as soon as its upload
   * succeeded, so a later attempt after a failed document write sends only
   * what is missing.
   */
  private async _sendReceipt(
    item: SyncQueueData,
    payload: DocumentData,
  ): Promise<{ signature: string | null; photo: string | null }> {
    const driverId = String(payload[ReceiptFields.driverId]);
    const signaturePath = StoragePaths.signature(driverId, item.documentId);
    const photoPath = StoragePaths.photo(driverId, item.documentId);
    const givingUp = (error: unknown) => isRefusal(error) || item.retryCount + 1 >= MAX_SYNC_ATTEMPTS;
    const local = await this._db.getReceiptById(item.documentId);
    const lost = await lostReceiptImages(item, local);
    if (lost.length > 0) throw new ReceiptImagesLost(lost);
    const signatureUrl = item.localSignaturePath
      ? (uploadedBefore('Signature', local, item.localSignaturePath) ??
        (await this._uploadImage(
          'Signature',
          item.documentId,
          item.localSignaturePath,
          signaturePath,
          givingUp,
        )))
      : null;
    const photoUrl = item.localPhotoPath
      ? (uploadedBefore('Photo', local, item.localPhotoPath) ??
        (await this._uploadImage('Photo', item.documentId, item.localPhotoPath, photoPath, givingUp)))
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
   * A receipt whose images are lost waits, with what it lacks as its error
   * text, for the driver to capture again or send without: no attempt is
   * counted and no back-off applies.
   */
  private async _waitForLostImages(item: SyncQueueData, lost: ReceiptImagesLost): Promise<Attempt> {
    void LogService.error(
      `SyncEngine: Receipt item #${item.id} waits for the driver: ${lost.images.join(' and ')} file lost on the phone.`,
    );
    await this._db.updateSyncItemStatus(item.id, 'pending', { errorMessage: lost.message });
    return { sent: false, retryAt: null };
  }

  /**
   * The URL of the uploaded image, or null when the file is missing or empty
   * (retrying cannot help those); the URL is kept in the local receipt at
   * once. A failed or timed-out upload raises, so the item is retried with
   * its images instead of sending an incomplete receipt (when the item is
   * given up, the log says so).
   */
  private async _uploadImage(
    kind: ImageKind,
    receiptId: string,
    localPath: string,
    storagePath: string,
    givingUp: (error: unknown) => boolean,
  ): Promise<string | null> {
    const files = platform().files;
    let url: string;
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
      url = await this._uploadFile(localPath, storagePath);
      void LogService.info(`SyncEngine: ${kind} uploaded successfully. URL: ${withoutToken(url)}`);
    } catch (error) {
      const outcome = givingUp(error)
        ? 'The receipt is now permanently failed and is sent again only through "REENTREGAR".'
        : 'The receipt will be sent again later.';
      void LogService.error(
        `SyncEngine: Failed to upload ${kind.toLowerCase()} file at path ${localPath}. ${outcome}`,
        error,
      );
      throw error;
    }
    await this._db.recordReceiptImageUrl(receiptId, kind === 'Signature' ? 'signature' : 'photo', url);
    return url;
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
  private _write(item: SyncQueueData, write: (target: SyncTarget) => Promise<void>): Promise<void> {
    const target = syncTarget(item);
    if (!target)
      return Promise.reject(new Error(`SyncEngine: No document to write for action ${item.action}`));
    const key = targetKey(target);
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

/**
 * The URL of an image that an earlier attempt uploaded: kept in the local
 * receipt while it still names the same local file and is not yet synced.
 */
function uploadedBefore(kind: ImageKind, local: LocalReceipt | null, localPath: string): string | null {
  if (!local || local.syncedAt) return null;
  const [path, url] =
    kind === 'Signature'
      ? [local.localSignaturePath, local.signatureUrl]
      : [local.localPhotoPath, local.photoUrl];
  if (path !== localPath || !url) return null;
  void LogService.info(`SyncEngine: ${kind} was uploaded by an earlier attempt. URL: ${withoutToken(url)}`);
  return url;
}

function isRefusal(error: unknown): boolean {
  return error instanceof BackendError && REFUSAL_CODES.has(error.code);
}

/** Download URLs carry an access token; the log keeps the address without it. */
function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1<hidden>');
}

/** The error's own message for the queue's `error_message` (a back-end error's starts with its code). */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
