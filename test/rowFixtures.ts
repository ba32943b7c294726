import type { DeliveryDraft } from '@/core/database/tables/deliveryDrafts';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueCompanion } from '@/core/database/tables/syncQueue';

/** Whole seconds, so that a stored record reads back equal. */
const at = (iso: string) => new Date(iso);

export function localOrder(overrides: Partial<LocalOrder> = {}): LocalOrder {
  return {
    id: 'order-1',
    orderNumber: 101,
    status: 'dispatched',
    clientId: 'client-1',
    clientName: 'Condomínio Alfa',
    clientAddress: 'Rua das Flores, 10',
    clientPhone: '11999990000',
    clientLat: -23.55,
    clientLng: -46.63,
    driverId: 'driver-1',
    driverName: 'Ana Souza',
    truckNumber: 7,
    truckCapacityLiters: 15000,
    volumeLiters: 10000,
    deliveryValueBrl: 450.5,
    hasCommission: true,
    commissionBrl: 22.5,
    notes: null,
    priority: 'normal',
    dispatchedAt: at('2026-12-19T08:00:00-03:00'),
    dispatchedBy: 'dispatcher-1',
    acceptedAt: null,
    startedTransitAt: null,
    arrivedAt: null,
    deliveredAt: null,
    cancelledAt: null,
    cancelReason: null,
    arrivedOutsideGeofence: null,
    arrivalDistanceMeters: null,
    receiptId: null,
    monthYear: '12/2026',
    date: '19/12/2026',
    createdAt: at('2026-12-19T07:30:00-03:00'),
    ...overrides,
  };
}

export function localReceipt(overrides: Partial<LocalReceipt> = {}): LocalReceipt {
  return {
    id: 'receipt-1',
    orderId: 'order-1',
    orderNumber: 101,
    driverId: 'driver-1',
    driverName: 'Ana Souza',
    clientName: 'Condomínio Alfa',
    receiverName: 'José Lima',
    receiverDocument: '123.456.789-00',
    localSignaturePath: '/documents/signature_1.png',
    localPhotoPath: '/documents/photo_1.jpg',
    signatureUrl: null,
    photoUrl: null,
    deliveryLat: -23.5501,
    deliveryLng: -46.6302,
    deliveryAccuracyMeters: 4.5,
    pdfUrl: null,
    pdfGeneratedAt: null,
    notes: null,
    deliveredAt: at('2026-12-19T10:15:00-03:00'),
    syncedAt: null,
    monthYear: '12/2026',
    createdAt: at('2026-12-19T10:15:00-03:00'),
    createdBy: 'driver-1',
    ...overrides,
  };
}

/** A queue item as the screens write it. */
export function queueItem(overrides: SyncQueueCompanion = {}): SyncQueueCompanion {
  return {
    action: 'update_order_status',
    collection: 'delivery_orders',
    documentId: 'order-1',
    jsonPayload: '{"status":"accepted"}',
    status: 'pending',
    retryCount: 0,
    createdAt: at('2026-12-19T09:00:00-03:00'),
    ...overrides,
  };
}

/** A delivery left at the photo step, with a name, one stroke and a photo. */
export function deliveryDraft(overrides: Partial<DeliveryDraft> = {}): DeliveryDraft {
  return {
    orderId: 'order-1',
    step: 2,
    receiverName: 'Maria Recebedora',
    receiverDocument: '',
    strokesJson: '[[{"x":1,"y":2,"width":3},{"x":40,"y":20,"width":5}]]',
    photoPath: '/documents/photo_1.jpg',
    updatedAt: at('2026-12-19T10:20:00-03:00'),
    ...overrides,
  };
}
