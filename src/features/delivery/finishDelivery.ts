import { ClientFields, Collections, ReceiptFields as R } from '@/core/backend/remoteModel';
import type { AppDatabase } from '@/core/database/AppDatabase';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueCompanion } from '@/core/database/tables/syncQueue';
import { platform } from '@/core/platform/platform';
import { LocationService } from '@/core/services/LocationService';
import { PdfPreviewService } from '@/core/services/PdfPreviewService';
import { AppException } from '@/core/utils/AppException';
import { errorText } from '@/core/utils/errorText';
import { formatLocalIsoTimestamp } from '@/core/utils/formatLocalIsoTimestamp';
import { hasCoordinates } from '@/core/utils/hasCoordinates';
import { canTake, orderMove, OrderStepRefused } from '@/features/orders/lifecycle';

import { deliveryTexts } from './deliveryTexts';

/** What the delivery screen collected. */
export interface CollectedProof {
  /** The order as the screen was opened with. */
  order: LocalOrder;
  /** As typed: trimmed here. */
  receiverName: string;
  receiverDocument: string;
  /** The signature as PNG bytes, or null when the pad exported nothing. */
  exportSignature: () => Uint8Array | null;
  photoFile: string;
}

export interface FinishDeliveryServices {
  db: AppDatabase;
  /** Wakes the sync engine; not awaited. */
  triggerSync: () => unknown;
  /** Whether the screen that started the run is still shown. */
  isShown: () => boolean;
}

export type FinishDeliveryOutcome =
  | {
      kind: 'delivered';
      receiptId: string;
      /** The preview's path, or null when none could be made. */
      pdfFile: string | null;
      /** Active orders the driver still has; null when the screen had closed before it was read. */
      remaining: number | null;
    }
  | { kind: 'failed'; errorText: string };

/**
 * Turns the collected proof into a stored delivery: checks the order may
 * still be delivered and the photo is still on the phone (it can vanish
 * with a purge or the system clearing storage while the screen is open),
 * writes the signature file, takes the position, makes
 * the PDF preview, then stores the receipt, its queue items and the order's
 * new status in one transaction that checks again that the order is still
 * "arrived", so a failure leaves the order as it is with nothing
 * half-written, and of two overlapping runs only one stores a receipt. The
 * files written before the transaction stay. Never raises: a failure comes
 * back as its text.
 */
export async function finishDelivery(
  proof: CollectedProof,
  { db, triggerSync, isShown }: FinishDeliveryServices,
): Promise<FinishDeliveryOutcome> {
  const { order } = proof;
  try {
    const current = await db.getOrderById(order.id);
    if (!current || !canTake('deliver', current.status)) throw new OrderStepRefused(current);

    const { files, clock, randomUuid } = platform();
    if (!(await files.exists(proof.photoFile))) throw new AppException(deliveryTexts.photoMissing);

    const png = proof.exportSignature();
    if (png === null || png.length === 0) throw new AppException(deliveryTexts.signatureExportFailed);

    const signatureFile = files.joinPath(await files.documentsDirectory(), `signature_${randomUuid()}.png`);
    await files.writeBytes(signatureFile, png);
    if (!(await files.exists(signatureFile)) || (await files.size(signatureFile)) === 0) {
      throw new AppException(deliveryTexts.signatureFileEmpty);
    }

    const position = await LocationService.getCurrentLocation();
    const latitude = position?.latitude ?? 0;
    const longitude = position?.longitude ?? 0;
    const accuracy = position?.accuracy ?? 0;
    const now = clock.now();
    const nowText = formatLocalIsoTimestamp(now);
    const receiptId = randomUuid();
    const receiverName = proof.receiverName.trim();
    const receiverDocument = proof.receiverDocument.trim() === '' ? null : proof.receiverDocument.trim();

    const pdfFile = await PdfPreviewService.generateLocalReceiptPdf({
      orderNumber: order.orderNumber,
      clientName: order.clientName,
      clientAddress: order.clientAddress,
      driverName: order.driverName,
      volumeLiters: order.volumeLiters,
      deliveryValueBrl: order.deliveryValueBrl,
      deliveredAt: now,
      startedTransitAt: current.startedTransitAt,
      arrivedAt: current.arrivedAt,
      latitude,
      longitude,
      accuracyMeters: accuracy,
      receiverName,
      signatureFile,
      photoFile: proof.photoFile,
    });

    const receipt: LocalReceipt = {
      id: receiptId,
      orderId: order.id,
      orderNumber: order.orderNumber,
      driverId: order.driverId,
      driverName: order.driverName,
      clientName: order.clientName,
      receiverName,
      receiverDocument,
      localSignaturePath: signatureFile,
      localPhotoPath: proof.photoFile,
      signatureUrl: null,
      photoUrl: null,
      deliveryLat: latitude,
      deliveryLng: longitude,
      deliveryAccuracyMeters: accuracy,
      pdfUrl: null,
      pdfGeneratedAt: null,
      notes: null,
      deliveredAt: now,
      syncedAt: null,
      monthYear: order.monthYear,
      createdAt: now,
      createdBy: order.driverId,
    };
    const queued = (
      item: Omit<SyncQueueCompanion, 'status' | 'retryCount' | 'createdAt'>,
    ): SyncQueueCompanion => ({
      localSignaturePath: null,
      localPhotoPath: null,
      ...item,
      status: 'pending',
      retryCount: 0,
      createdAt: now,
      lastAttemptAt: null,
      errorMessage: null,
    });
    const receiptPayload = {
      [R.id]: receiptId,
      [R.orderId]: order.id,
      [R.orderNumber]: order.orderNumber ?? null,
      [R.driverId]: order.driverId,
      [R.driverName]: order.driverName,
      [R.clientName]: order.clientName,
      [R.receiverName]: receiverName,
      [R.receiverDocument]: receiverDocument,
      [R.deliveryLat]: latitude,
      [R.deliveryLng]: longitude,
      [R.deliveryAccuracyMeters]: accuracy,
      [R.deliveredAt]: nowText,
      [R.monthYear]: order.monthYear,
      [R.createdAt]: nowText,
      [R.createdBy]: order.driverId,
    };
    const updatesClient =
      latitude !== 0 && longitude !== 0 && !hasCoordinates(order.clientLat, order.clientLng);

    // The order is read again with the writes: the office may have cancelled
    // it, or another run delivered it, while the fix and the preview were awaited.
    const outcome = await db.moveOrder(
      orderMove(order.id, 'deliver', { deliveredAt: now, receiptId }, now, {
        receipt,
        queuedBefore: [
          queued({
            action: 'create_receipt',
            collection: Collections.deliveryReceipts,
            documentId: receiptId,
            jsonPayload: JSON.stringify(receiptPayload),
            localSignaturePath: signatureFile,
            localPhotoPath: proof.photoFile,
          }),
          ...(updatesClient
            ? [
                queued({
                  action: 'update_client_coordinates',
                  collection: Collections.clients,
                  documentId: order.clientId,
                  jsonPayload: JSON.stringify({
                    [ClientFields.lat]: latitude,
                    [ClientFields.lng]: longitude,
                  }),
                }),
              ]
            : []),
        ],
      }),
    );
    if (!outcome.moved) throw new OrderStepRefused(outcome.current);

    void triggerSync();

    let remaining: number | null = null;
    if (isShown()) {
      const active = await db.getActiveOrders(order.driverId);
      if (isShown()) remaining = active.length;
    }
    return { kind: 'delivered', receiptId, pdfFile, remaining };
  } catch (error) {
    return { kind: 'failed', errorText: errorText(error) };
  }
}
