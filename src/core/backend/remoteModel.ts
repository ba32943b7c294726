import { ACTIVE_ORDER_STATUSES } from '@/features/orders/lifecycle/orderLifecycle';

import type { DocumentQuery } from './BackendPort';
import { isPathSegment } from './checkPathSegments';

/**
 * The documents, fields, token claim and stored objects that the app shares
 * with the back office. No other module spells these names.
 */

export const Collections = {
  deliveryOrders: 'delivery_orders',
  deliveryReceipts: 'delivery_receipts',
  clients: 'clients',
  users: 'users',
  appConfig: 'app_config',
} as const;

/** Documents of "app_config". */
export const AppConfigDocuments = {
  driverApp: 'driver_app',
} as const;

/** "delivery_orders"/{order id}: written by the back office; the app updates its progress fields. */
export const OrderFields = {
  orderNumber: 'order_number',
  status: 'status',
  clientId: 'client_id',
  clientName: 'client_name',
  clientAddress: 'client_address',
  clientPhone: 'client_phone',
  clientLat: 'client_lat',
  clientLng: 'client_lng',
  driverId: 'driver_id',
  driverName: 'driver_name',
  truckNumber: 'truck_number',
  truckCapacityLiters: 'truck_capacity_liters',
  volumeLiters: 'volume_liters',
  deliveryValueBrl: 'delivery_value_brl',
  hasCommission: 'has_commission',
  commissionBrl: 'commission_brl',
  notes: 'notes',
  priority: 'priority',
  dispatchedAt: 'dispatched_at',
  dispatchedBy: 'dispatched_by',
  acceptedAt: 'accepted_at',
  startedTransitAt: 'started_transit_at',
  arrivedAt: 'arrived_at',
  arrivedOutsideGeofence: 'arrived_outside_geofence',
  arrivalDistanceMeters: 'arrival_distance_meters',
  deliveredAt: 'delivered_at',
  receiptId: 'receipt_id',
  cancelledAt: 'cancelled_at',
  cancelReason: 'cancel_reason',
  monthYear: 'month_year',
  date: 'date',
  createdAt: 'created_at',
} as const;

/** "delivery_receipts"/{receipt id}: written once, whole, by the app. */
export const ReceiptFields = {
  id: 'id',
  orderId: 'order_id',
  orderNumber: 'order_number',
  driverId: 'driver_id',
  driverName: 'driver_name',
  clientName: 'client_name',
  receiverName: 'receiver_name',
  receiverDocument: 'receiver_document',
  deliveryLat: 'delivery_lat',
  deliveryLng: 'delivery_lng',
  deliveryAccuracyMeters: 'delivery_accuracy_meters',
  deliveredAt: 'delivered_at',
  monthYear: 'month_year',
  createdAt: 'created_at',
  createdBy: 'created_by',
  signatureUrl: 'signature_url',
  signatureStoragePath: 'signature_storage_path',
  photoUrls: 'photo_urls',
  photoStoragePaths: 'photo_storage_paths',
} as const;

/** "clients"/{client id}: the app only updates the position. */
export const ClientFields = {
  lat: 'lat',
  lng: 'lng',
} as const;

/** "users"/{uid}: the driver's profile. */
export const UserFields = {
  mustChangePassword: 'must_change_password',
  updatedAt: 'updated_at',
  fcmTokens: 'fcm_tokens',
} as const;

/** "app_config"/"driver_app": the update configuration. */
export const AppConfigFields = {
  latestVersionCode: 'latest_version_code',
  latestVersionName: 'latest_version_name',
  isMandatory: 'is_mandatory',
  apkUrl: 'apk_url',
  playStoreUrl: 'play_store_url',
  updateType: 'update_type',
} as const;

/** The custom claim of the ID token that admits a user, and its admitting value. */
export const RoleClaim = {
  name: 'role',
  driver: 'driver',
} as const;

/** The driver's active orders, newest first; finished orders leave the query. */
export function activeOrdersQuery(driverId: string): DocumentQuery {
  return {
    collection: Collections.deliveryOrders,
    where: [
      { field: OrderFields.driverId, op: '==', value: driverId },
      { field: OrderFields.status, op: 'in', value: [...ACTIVE_ORDER_STATUSES] },
    ],
    orderBy: { field: OrderFields.createdAt, direction: 'desc' },
  };
}

export const ContentTypes = {
  signature: 'image/png',
  photo: 'image/jpeg',
} as const;

/**
 * Object paths of the receipt images. Each id must be one path segment, so
 * that an id taken from a document cannot place the object elsewhere.
 */
export const StoragePaths = {
  signature: (driverId: string, receiptId: string): string =>
    `signatures/${segment(driverId)}/${segment(receiptId)}.png`,
  photo: (driverId: string, receiptId: string): string =>
    `photos/${segment(driverId)}/${segment(receiptId)}.jpg`,
};

function segment(id: string): string {
  if (!isPathSegment(id)) {
    throw new Error(`Invalid id for a storage path: ${JSON.stringify(id)}`);
  }
  return id;
}
