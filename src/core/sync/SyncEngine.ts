import { backend } from '@/core/backend/backend';
import { BackendError, RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import {
  ClientFields,
  Collections,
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

import { conflictRecord } from './conflictRecord';
import { ConnectivityMonitor } from './ConnectivityMonitor';
import { endRefusedItem } from './endRefusedItem';
import { LastSend } from './LastSend';
import { lostReceiptImages, ReceiptImagesLost } from './lostReceiptImages';
import { uploadRecorded, withUploadRecorded, type ReceiptImageKind } from './recordedUploads';
import { sendingOrder } from './sendingOrder';
import { SetAsideRetry } from './SetAsideRetry';
import {
  attemptTimeToStore,
  backoffRemainingMs,
  MAX_SYNC_ATTEMPTS,
  recordedAttemptStart,
  syncBackoffMs,
} from './syncBackoff';
import { syncDocumentKey, syncTarget, targetKey, type SyncTarget } from './syncDocumentKey';
import { SessionEnded, SyncSession } from './SyncSession';
import { isTransientFailure } from './transientFailure';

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
/** A document to update that is gone answers the same at every attempt. */
const GONE_CODE = 'not-found';

type ImageKind = ReceiptImageKind;

/** The back-end document an item writes, as "collection/id". */
type DocumentKey = string;

/**
/**
 * How an attempt ended: sent, or failed with the time its retry is due
 * (none once given up, and then whether for a transient cause) and the ids
 * of the items a refusal ended (itself and later ones).
 */
type Attempt = { sent: true } | { sent: false; retryAt: number | null; transient: boolean; ended?: number[] };

/**
 * Replays the outbound queue against the back end: uploads the receipt
 * images, writes the documents, removes what was sent and backs off from
 * what failed. Items of one document reach the back end in queue order;
 * items of other documents do not wait for each other. Runs are exclusive;
 * a trigger during a run brings one more run once it has ended. Besides
 * the outside triggers, the engine runs once when it is created, and
 * wakes itself when the earliest back-off of a waiting item ends (one
 * timer, armed by each run that finds the phone online). Items given up for
 * a transient cause are tried again by themselves (`SetAsideRetry`); only
 * refusals wait for the driver.
 */
export class SyncEngine {
  private _isRunning = false;
  private _runAgain = false;
  private _disposed = false;
  private _wakeTimer: TimerHandle | undefined;
  private readonly _setAside = new SetAsideRetry(() => void this.triggerSync());
  /** When an item was last sent, for the orders list. */
  readonly lastSend = new LastSend();
  private readonly _connectivitySubscription: Unsubscribe;
  private readonly _sessionSubscription: Unsubscribe;

  constructor(private readonly _db: AppDatabase) {
    this._connectivitySubscription = ConnectivityMonitor.onlineStatusChanges.listen({
      next: (online) => {
        if (!online) return;
        this._setAside.request();
        void this.triggerSync();
      },
    });
    // Work left from an earlier session is sent as soon as its driver's session opens.
    this._sessionSubscription = SyncSession.openings.listen({ next: () => void this.triggerSync() });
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
    // Nothing is sent, nor any item touched, without the signed-in driver whose data it is.
    if (!SyncSession.isValid()) return;
    this._isRunning = true;
    const runs = (async () => {
      try {
        do {
          this._runAgain = false;
          await this._run();
        } while (this._runAgain && !this._disposed && SyncSession.isValid());
      } finally {
        this._isRunning = false;
      }
    })();
    SyncSession.track(runs);
    await runs;
  }

  dispose(): void {
    this._disposed = true;
    this._connectivitySubscription();
    this._sessionSubscription();
    this._wakeAt(null);
    this._setAside.dispose();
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
    const retrySetAside = this._setAside.take();
    // Items given up for a transient cause that wait after this run; none counted while offline.
    let setAsideLeft = 0;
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
      const setAside = queued.filter(
        (item) => item.status === 'failed_permanent' && isTransientFailure(item.errorMessage),
      );
      setAsideLeft = setAside.length;
      const revived = new Set(retrySetAside ? setAside : []);
      if (revived.size > 0) {
        void LogService.info(
          `SyncEngine: Trying again ${revived.size} items set aside for a transient failure.`,
        );
      }
      // The earliest item of each document that is still in the queue: every later item of it waits.
      const waitingFor = new Map<DocumentKey, number>();
      // Items that a refusal of an earlier one ended during this run.
      const ended = new Set<number>();
      for (const item of queued) {
        // Ended by a refusal (now or before): nothing queued after it waits for it.
        if (ended.has(item.id) || item.status === 'refused') continue;
        const key = syncDocumentKey(item);
        const earlier = key === null ? undefined : waitingFor.get(key);
        if (key !== null && !waitingFor.has(key)) waitingFor.set(key, item.id);
        if (item.status !== 'pending' && item.status !== 'failed' && !revived.has(item)) continue;
        if (earlier !== undefined) {
          void LogService.info(
            `SyncEngine: Holding item #${item.id} until item #${earlier} of ${key} has been sent.`,
          );
          continue;
        }
        const nowDate = platform().clock.now();
        const now = nowDate.getTime();
        // An attempt time after now (the clock went back) is stored as now: one pause from here at most.
        const restamped = attemptTimeToStore(item, nowDate);
        if (restamped)
          await this._db.updateSyncItemStatus(item.id, item.status, { lastAttemptAt: restamped });
        const remainingMs = backoffRemainingMs(item, nowDate);
        if (remainingMs > 0) {
          void LogService.info(
            `SyncEngine: Skipping item #${item.id} due to exponential backoff (${Math.trunc(remainingMs / 1000)}s remaining).`,
          );
          dueAt(now + remainingMs);
          continue;
        }
        if (!SyncSession.isValid()) break;
        const attempt = await this._syncItem(item, nowDate);
        if (attempt.sent) {
          if (key !== null) waitingFor.delete(key);
          if (revived.has(item)) setAsideLeft -= 1;
        } else {
          dueAt(attempt.retryAt);
          // A revived item given up again was counted already.
          if (attempt.retryAt === null && attempt.transient && !revived.has(item)) setAsideLeft += 1;
          if (attempt.retryAt === null && !attempt.transient && revived.has(item)) setAsideLeft -= 1;
          for (const id of attempt.ended ?? []) ended.add(id);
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
      this._setAside.schedule(setAsideLeft > 0);
    }
  }

  /** One attempt, starting `now`. */
  private async _syncItem(item: SyncQueueData, now: Date): Promise<Attempt> {
    const started = recordedAttemptStart(now);
    await this._db.updateSyncItemStatus(item.id, 'syncing', { lastAttemptAt: started });
    let uploaded: { signature: string | null; photo: string | null } = { signature: null, photo: null };
    let payload: DocumentData = {};
    try {
      payload = decodePayload(item.jsonPayload);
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
      this.lastSend.mark(platform().clock.now());
      void LogService.info(`SyncEngine: Successfully synced item #${item.id}`);
    } catch (error) {
      if (await SyncSession.failedForWantOfSession(error)) {
        // Back as it was: the driver's next sign-in sends it with nothing to press.
        await this._db.updateSyncItemStatus(item.id, item.status, {
          lastAttemptAt: item.lastAttemptAt ?? undefined,
        });
        void LogService.info(`SyncEngine: Item #${item.id} waits for its driver's next sign-in.`);
        return { sent: false, retryAt: null, transient: false };
      }
      if (error instanceof ReceiptImagesLost) return this._waitForLostImages(item, error);
      void LogService.error(`SyncEngine: Failed to sync item #${item.id}`, error);
      if (endsOrderWork(item, error)) {
        const ended = await endRefusedItem(this._db, item, payload, (error as BackendError).code);
        return { sent: false, retryAt: null, transient: false, ended };
      }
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
        transient: !refused && isTransientFailure(errorMessage),
      };
    }
    if (uploaded.signature) await this._deleteLocalImage('signature', uploaded.signature);
    if (uploaded.photo) await this._deleteLocalImage('photo', uploaded.photo);
    return { sent: true };
  }

  /**
   * Uploads the images not yet uploaded, writes the receipt document and
   * marks the local receipt synced; answers the uploaded local paths. An
   * upload is recorded in the item's payload as soon as it has answered,
   * and an image's URL in the local receipt as soon as it is known, so a
   * later attempt uploads nothing twice: it asks only for what is missing.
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
    let uploads = payload;
    const image = {
      item,
      givingUp,
      uploads: () => uploads,
      record: (next: DocumentData) => (uploads = next),
    };
    const signatureUrl = item.localSignaturePath
      ? (uploadedBefore('Signature', local, item.localSignaturePath) ??
        (await this._uploadImage('Signature', item.localSignaturePath, signaturePath, image)))
      : null;
    const photoUrl = item.localPhotoPath
      ? (uploadedBefore('Photo', local, item.localPhotoPath) ??
        (await this._uploadImage('Photo', item.localPhotoPath, photoPath, image)))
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
    try {
      await this._write(item, ({ collection, id }) =>
        backend().documents.setDocument(collection, id, receipt),
      );
    } catch (error) {
      if (!isRefusal(error) || (await SyncSession.failedForWantOfSession(error))) throw error;
      await this._recordConflict(item, payload, receipt, error);
    }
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
   * The proof of a delivery whose receipt the back end refused (its order
   * is no longer the driver's) goes to the office as a conflict record under
   * the receipt's id; a refusal of that too reaches the caller, and the
   * receipt stays on the phone.
   */
  private async _recordConflict(
    item: SyncQueueData,
    payload: DocumentData,
    receipt: DocumentData,
    refusal: unknown,
  ): Promise<void> {
    const order = await this._db.getOrderById(String(payload[ReceiptFields.orderId]));
    const conflict = conflictRecord(receipt, order, messageOf(refusal), platform().clock.now());
    await this._write(item, ({ id }) =>
      backend().documents.setDocument(Collections.deliveryConflicts, id, conflict),
    );
    void LogService.info(
      `SyncEngine: The back end refused receipt ${item.documentId}; its proof is stored as a delivery conflict for the office.`,
    );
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
    return { sent: false, retryAt: null, transient: false };
  }

  /**
   * The URL of the uploaded image, or null when the file is missing or empty
   * (retrying cannot help those); the URL is kept in the local receipt at
   * once. An image whose upload an earlier attempt recorded is not uploaded
   * again: only its address is asked for (and it is uploaded again only
   * when the stored object is gone). A failed or timed-out upload or
   * address request raises, so the item is retried with its images instead
   * of sending an incomplete receipt (when the item is given up, the log
   * says so).
   */
  private async _uploadImage(
    kind: ImageKind,
    localPath: string,
    storagePath: string,
    attempt: {
      item: SyncQueueData;
      givingUp: (error: unknown) => boolean;
      uploads: () => DocumentData;
      record: (payload: DocumentData) => void;
    },
  ): Promise<string | null> {
    const files = platform().files;
    const { item } = attempt;
    let url: string | null = null;
    try {
      if (uploadRecorded(attempt.uploads(), kind, storagePath)) {
        void LogService.info(`SyncEngine: ${kind} was uploaded by an earlier attempt; asking for its URL.`);
        url = await this._downloadUrl(storagePath, true);
      }
      if (url === null) {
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
        await this._uploadFile(localPath, storagePath);
        const recorded = withUploadRecorded(attempt.uploads(), kind, storagePath);
        attempt.record(recorded);
        await this._db.updateSyncItemPayload(item.id, JSON.stringify(recorded));
        url = (await this._downloadUrl(storagePath, false)) as string;
      }
      void LogService.info(`SyncEngine: ${kind} uploaded successfully. URL: ${withoutToken(url)}`);
    } catch (error) {
      const outcome = attempt.givingUp(error)
        ? 'The receipt is now permanently failed and is sent again only through "REENTREGAR".'
        : 'The receipt will be sent again later.';
      void LogService.error(
        `SyncEngine: Failed to upload ${kind.toLowerCase()} file at path ${localPath}. ${outcome}`,
        error,
      );
      throw error;
    }
    await this._db.recordReceiptImageUrl(item.documentId, kind === 'Signature' ? 'signature' : 'photo', url);
    return url;
  }

  /** One upload of the file to the storage path, given up (and cancelled) after 60 seconds. */
  private async _uploadFile(localPath: string, storagePath: string): Promise<void> {
    const files = platform().files;
    if (!(await files.exists(localPath))) throw new Error(`File does not exist: ${localPath}`);
    const contentType = localPath.endsWith('.png') ? ContentTypes.signature : ContentTypes.photo;
    const storage = backend().storage;
    const bytes = await files.readBytes(localPath);
    let task: ReturnType<typeof storage.upload> | undefined;
    const upload = SyncSession.whileValid(
      () => {
        task = storage.upload(storagePath, bytes, contentType);
        return task.done;
      },
      UPLOAD_LIMIT_MS,
      () => {
        try {
          task?.cancel();
        } catch {
          // The upload is abandoned either way.
        }
        return new Error(`SyncEngine: Upload timed out after 60 seconds for path: ${storagePath}`);
      },
    );
    upload.catch((error: unknown) => {
      if (error instanceof SessionEnded) task?.cancel();
    });
    await upload;
  }

  /**
   * The stored object's download URL, within its own time limit. With
   * `missingIsNull`, an object that is not there (an upload recorded but
   * since removed) answers null instead of raising.
   */
  private async _downloadUrl(storagePath: string, missingIsNull: boolean): Promise<string | null> {
    try {
      return await SyncSession.whileValid(
        () => backend().storage.downloadUrl(storagePath),
        URL_LIMIT_MS,
        () =>
          new Error(
            `SyncEngine: Download URL request timed out after ${URL_LIMIT_MS / 1000} seconds for path: ${storagePath}`,
          ),
      );
    } catch (error) {
      if (missingIsNull && error instanceof BackendError && error.code === 'object-not-found') return null;
      throw error;
    }
  }

  /**
   * The write, given up after its time limit. A write given up may still
   * land later, but never after a later write of the same document (the
   * back end's client sends its writes in order), so its document is not
   * held: the next attempt writes it again, and what landed stays right.
   */
  private _write(item: SyncQueueData, write: (target: SyncTarget) => Promise<void>): Promise<void> {
    const target = syncTarget(item);
    if (!target)
      return Promise.reject(new Error(`SyncEngine: No document to write for action ${item.action}`));
    return SyncSession.whileValid(
      () => write(target),
      WRITE_LIMIT_MS,
      () =>
        new Error(
          `SyncEngine: Write timed out after ${WRITE_LIMIT_MS / 1000} seconds for document: ${targetKey(target)}`,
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

/**
 * An update of an order or client that the back end refused, or whose
 * document is gone: the office has decided, and the item (with the later
 * ones of its document) ends now. A receipt is never ended so: its proof
 * stays on the phone until the back end holds it.
 */
function endsOrderWork(item: SyncQueueData, error: unknown): boolean {
  return (
    item.action !== 'create_receipt' &&
    error instanceof BackendError &&
    (REFUSAL_CODES.has(error.code) || error.code === GONE_CODE)
  );
}

/** Download URLs carry an access token; the log keeps the address without it. */
function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1<hidden>');
}

/** The error's own message for the queue's `error_message` (a back-end error's starts with its code). */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
