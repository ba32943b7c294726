import { RemoteTimestamp, type DocumentData, type DocumentSnapshot } from '@/core/backend/BackendPort';
import { OrderFields as F } from '@/core/backend/remoteModel';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { absent } from '@/core/utils/absent';
import { parseIsoDateTime } from '@/core/utils/parseIsoDateTime';
import { isOrderStatus, orderStep, type OrderStatus } from '@/features/orders/lifecycle/orderLifecycle';

/**
 * One order document as a local order row. Unreadable values take their
 * defaults; only a non-numeric arrival distance or a status the app does
 * not know raises. `now` stands in for
 * missing or unreadable required date-times.
 */
export function orderFromDocument(document: DocumentSnapshot, now: Date): LocalOrder {
  const d: DocumentData = document.data ?? {};
  const volume = d[F.volumeLiters];
  return {
    id: document.id,
    orderNumber: absent(d[F.orderNumber]) ? null : _parseInt(d[F.orderNumber]),
    status: orderStatus(d[F.status]),
    clientId: textOr(d[F.clientId], ''),
    clientName: textOr(d[F.clientName], ''),
    clientAddress: textOr(d[F.clientAddress], ''),
    clientPhone: textOrNull(d[F.clientPhone]),
    clientLat: absent(d[F.clientLat]) ? null : _parseDouble(d[F.clientLat]),
    clientLng: absent(d[F.clientLng]) ? null : _parseDouble(d[F.clientLng]),
    driverId: textOr(d[F.driverId], ''),
    driverName: textOr(d[F.driverName], ''),
    truckNumber: _parseInt(d[F.truckNumber]),
    truckCapacityLiters: _parseInt(d[F.truckCapacityLiters]),
    volumeLiters:
      !absent(volume) && _parseInt(volume) >= 1 ? _parseInt(volume) : _parseInt(d[F.truckCapacityLiters]),
    deliveryValueBrl: _parseDouble(d[F.deliveryValueBrl]),
    hasCommission: d[F.hasCommission] === true,
    commissionBrl: _parseDouble(d[F.commissionBrl]),
    notes: textOrNull(d[F.notes]),
    priority: textOr(d[F.priority], 'normal'),
    dispatchedAt: _parseDateTime(d[F.dispatchedAt], now),
    dispatchedBy: textOr(d[F.dispatchedBy], ''),
    acceptedAt: _parseNullableDateTime(d[F.acceptedAt]),
    startedTransitAt: _parseNullableDateTime(d[F.startedTransitAt]),
    arrivedAt: _parseNullableDateTime(d[F.arrivedAt]),
    deliveredAt: _parseNullableDateTime(d[F.deliveredAt]),
    cancelledAt: _parseNullableDateTime(d[F.cancelledAt]),
    cancelReason: textOrNull(d[F.cancelReason]),
    arrivedOutsideGeofence: d[F.arrivedOutsideGeofence] === true,
    arrivalDistanceMeters: arrivalDistance(d[F.arrivalDistanceMeters]),
    receiptId: textOrNull(d[F.receiptId]),
    monthYear: textOr(d[F.monthYear], ''),
    date: textOr(d[F.date], ''),
    createdAt: _parseDateTime(d[F.createdAt], now),
  };
}

/**
 * The text form of a text, number or boolean (the number 12 reads "12").
 * Maps, lists, timestamps and other back-end types have none: they would
 * read "[object Object]" or "Rua,10", or throw on a map holding a
 * `toString` key, so they count as unreadable.
 */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

function textOrNull(value: unknown): string | null {
  return textForm(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Absent → 0; a number truncated toward zero; a text parsed as an integer; 0 for anything else. */
function _parseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value);
  return text !== null && INTEGER_TEXT.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Absent → 0; a number as it is; a text parsed as a decimal number; 0 for anything else. */
function _parseDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value);
  const parsed = text !== null && DECIMAL_TEXT.test(text) ? Number(text) : 0;
  return Number.isFinite(parsed) ? parsed : 0;
}

function _parseNullableDateTime(value: unknown): Date | null {
  if (value instanceof RemoteTimestamp) return value.toDate();
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

function _parseDateTime(value: unknown, now: Date): Date {
  return _parseNullableDateTime(value) ?? now;
}

/** An absent status is a new order (the first step's start); a text the app does not know raises. */
function orderStatus(value: unknown): OrderStatus {
  if (absent(value)) return orderStep('accept').from;
  if (isOrderStatus(value)) return value;
  throw new Error(`${F.status} is not a known status: ${textForm(value) ?? describeKind(value)}`);
}

function arrivalDistance(value: unknown): number | null {
  if (absent(value)) return null;
  if (typeof value !== 'number')
    throw new Error(`${F.arrivalDistanceMeters} is not a number: ${textForm(value) ?? describeKind(value)}`);
  return value;
}

/** What a value without a text form is, for an error message that must not throw itself. */
function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof RemoteTimestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}
