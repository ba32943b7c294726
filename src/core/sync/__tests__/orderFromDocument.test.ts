/*
 * Checks how a remote order document becomes the local order row, with `orderFromDocument` called
 * on plain objects and a fixed clock value, so no back end or database takes part. Most cases go
 * through `map`, which lays a few overrides on one complete document, and then compare the
 * resulting row. The expectations fall into three groups: readable values are converted,
 * unreadable or absent ones take a default that depends on the field, and a bad status or arrival
 * distance throws. The cases share only constants, so they can run in any order.
 */
import { RemoteTimestamp, type DocumentData } from '@/core/backend/BackendPort';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import { orderFromDocument } from '@/core/sync/orderFromDocument';

/**
 * Passed in as the current time. It differs from `CREATED` and `DISPATCHED`, so a row that fell
 * back to the clock can't be mistaken for one that read the document. Months count from 0, so 2 is
 * March.
 */
const NOW = new Date(2025, 2, 10, 9, 30, 0);
/**
 * Built from local time parts. The text '2025-03-09T08:00:00' carries no offset and is also read
 * as local time, so the two agree in whatever time zone the tests run.
 */
const CREATED = new Date(2025, 2, 9, 8, 0, 0);
const DISPATCHED = new Date(2025, 2, 9, 8, 5, 0);

/**
 * Values differ from the mapper's defaults where one exists ('accepted' against 'dispatched',
 * 'high' against 'normal', true against false), so a field that was wrongly skipped shows up.
 * Later steps such as arrival and delivery are left out, which is why the complete row still
 * expects null for them.
 */
const fullDocument: DocumentData = {
  order_number: 1042,
  status: 'accepted',
  client_id: 'cli-7',
  client_name: 'Sítio Boa Água',
  client_address: 'Estrada do Ribeirão, km 4',
  client_phone: '11987654321',
  client_lat: -23.55,
  client_lng: -46.63,
  driver_id: 'drv-1',
  driver_name: 'João',
  truck_number: 12,
  truck_capacity_liters: 10000,
  volume_liters: 8000,
  delivery_value_brl: 450.5,
  has_commission: true,
  commission_brl: 22.5,
  notes: 'Portão azul',
  priority: 'high',
  dispatched_at: RemoteTimestamp.fromDate(DISPATCHED),
  dispatched_by: 'Maria',
  accepted_at: RemoteTimestamp.fromDate(new Date(2025, 2, 9, 9, 0, 0)),
  month_year: '2025-03',
  date: '2025-03-09',
  created_at: RemoteTimestamp.fromDate(CREATED),
};

/**
 * An override replaces the whole field, and the shared document stays unchanged because the spread
 * copies it. A null override keeps the key with a null value, so the "absent" rows below test
 * null; a truly missing key is tested with the empty document.
 */
function map(overrides: DocumentData = {}): LocalOrder {
  return orderFromDocument({ id: 'ord-1', data: { ...fullDocument, ...overrides } }, NOW);
}

describe('orderFromDocument', () => {
  it('maps a complete document field by field', () => {
    // `toEqual` also fails on extra fields with a defined value, so a field added to the mapping
    // has to be added here too.
    expect(map()).toEqual({
      id: 'ord-1',
      orderNumber: 1042,
      status: 'accepted',
      clientId: 'cli-7',
      clientName: 'Sítio Boa Água',
      clientAddress: 'Estrada do Ribeirão, km 4',
      clientPhone: '11987654321',
      clientLat: -23.55,
      clientLng: -46.63,
      driverId: 'drv-1',
      driverName: 'João',
      truckNumber: 12,
      truckCapacityLiters: 10000,
      volumeLiters: 8000,
      deliveryValueBrl: 450.5,
      hasCommission: true,
      commissionBrl: 22.5,
      notes: 'Portão azul',
      priority: 'high',
      dispatchedAt: DISPATCHED,
      dispatchedBy: 'Maria',
      acceptedAt: new Date(2025, 2, 9, 9, 0, 0),
      startedTransitAt: null,
      arrivedAt: null,
      deliveredAt: null,
      cancelledAt: null,
      cancelReason: null,
      arrivedOutsideGeofence: false,
      arrivalDistanceMeters: null,
      receiptId: null,
      monthYear: '2025-03',
      date: '2025-03-09',
      createdAt: CREATED,
    });
  });

  it('gives the defaults for a document with no fields', () => {
    expect(orderFromDocument({ id: 'ord-2', data: {} }, NOW)).toMatchObject({
      orderNumber: null,
      status: 'dispatched',
      clientId: '',
      clientPhone: null,
      clientLat: null,
      clientLng: null,
      truckNumber: 0,
      truckCapacityLiters: 0,
      volumeLiters: 0,
      deliveryValueBrl: 0,
      hasCommission: false,
      commissionBrl: 0,
      notes: null,
      priority: 'normal',
      dispatchedAt: NOW,
      dispatchedBy: '',
      acceptedAt: null,
      arrivedOutsideGeofence: false,
      arrivalDistanceMeters: null,
      monthYear: '',
      date: '',
      createdAt: NOW,
    });
  });

  // Absent and unreadable are different cases for some fields: a null latitude stays null, while
  // 'sul' gives 0. A fraction is cut only when it arrives as a number: 7999.9 becomes 7999, but
  // the text '12.5' gives 0, not 12. Required times fall back to `NOW`, optional ones to null, and
  // a bare number such as 1741500000 is not read as a time.
  it.each<[string, DocumentData, Partial<LocalOrder>]>([
    ['volume 0 takes the truck capacity', { volume_liters: 0 }, { volumeLiters: 10000 }],
    ['absent volume takes the truck capacity', { volume_liters: null }, { volumeLiters: 10000 }],
    ['unparseable volume takes the truck capacity', { volume_liters: 'muito' }, { volumeLiters: 10000 }],
    ['volume written as text', { volume_liters: '8000' }, { volumeLiters: 8000 }],
    ['fractional volume is truncated', { volume_liters: 7999.9 }, { volumeLiters: 7999 }],
    ['order number of letters gives 0', { order_number: 'abc' }, { orderNumber: 0 }],
    ['order number as text', { order_number: ' 77 ' }, { orderNumber: 77 }],
    ['decimal text is no integer', { truck_number: '12.5' }, { truckNumber: 0 }],
    ['absent latitude gives no position', { client_lat: null }, { clientLat: null }],
    ['latitude written as text', { client_lat: '-23.5' }, { clientLat: -23.5 }],
    ['unparseable latitude gives 0', { client_lat: 'sul' }, { clientLat: 0 }],
    ['value written as text with exponent', { delivery_value_brl: '4.5e2' }, { deliveryValueBrl: 450 }],
    ['number as client id gives its text', { client_id: 7 }, { clientId: '7' }],
    ['commission flag as text is false', { has_commission: 'true' }, { hasCommission: false }],
    ['geofence flag true', { arrived_outside_geofence: true }, { arrivedOutsideGeofence: true }],
    ['arrival distance number', { arrival_distance_meters: 312 }, { arrivalDistanceMeters: 312 }],
    ['unparseable dispatch time is now', { dispatched_at: 'ontem' }, { dispatchedAt: NOW }],
    ['creation time of another kind is now', { created_at: 1741500000 }, { createdAt: NOW }],
    ['creation time as ISO text', { created_at: '2025-03-09T08:00:00' }, { createdAt: CREATED }],
    [
      'acceptance as ISO text like a timestamp',
      { accepted_at: '2025-03-09T12:00:00.250Z' },
      { acceptedAt: new Date(Date.UTC(2025, 2, 9, 12, 0, 0, 250)) },
    ],
    ['unparseable optional time is none', { arrived_at: 'logo' }, { arrivedAt: null }],
    [
      'texts and times of a finished order',
      { cancel_reason: 'Cliente ausente', cancelled_at: RemoteTimestamp.fromDate(NOW), receipt_id: 'r-1' },
      { cancelReason: 'Cliente ausente', cancelledAt: NOW, receiptId: 'r-1' },
    ],
  ])('%s', (_, overrides, expected) => {
    expect(map(overrides)).toMatchObject(expected);
  });

  describe('values of another kind take the default, never a made-up text', () => {
    // A map with these keys makes String() throw; other maps and lists read "[object Object]" or "Rua,10".
    const hostileMap = { toString: 'x', valueOf: 1 };
    const stamp = RemoteTimestamp.fromDate(NOW);

    // Lists have to be refused before any conversion to text: `String([-23.5])` is '-23.5', which
    // would parse as a believable latitude, yet 0 is expected. The unreadable volume ends at 10000
    // because it falls through to the truck capacity of the complete document.
    it.each<[string, DocumentData, Partial<LocalOrder>]>([
      ['map with toString as a text', { client_name: hostileMap }, { clientName: '' }],
      ['map with valueOf as an integer', { order_number: { valueOf: 3 } }, { orderNumber: 0 }],
      ['plain map as a text', { client_address: { rua: 'A' } }, { clientAddress: '' }],
      ['list as a text', { client_address: ['Rua', 10] }, { clientAddress: '' }],
      [
        'timestamp as a text',
        { dispatched_by: stamp, priority: stamp },
        { dispatchedBy: '', priority: 'normal' },
      ],
      ['map as an optional text', { notes: hostileMap, receipt_id: ['r'] }, { notes: null, receiptId: null }],
      ['list as a position', { client_lat: [-23.5], client_lng: hostileMap }, { clientLat: 0, clientLng: 0 }],
      ['map as the volume', { volume_liters: hostileMap }, { volumeLiters: 10000 }],
      ['timestamp as a money value', { delivery_value_brl: stamp }, { deliveryValueBrl: 0 }],
      ['boolean as a text gives its text', { client_id: true }, { clientId: 'true' }],
      [
        'map as a date-time',
        { created_at: hostileMap, accepted_at: ['x'] },
        { createdAt: NOW, acceptedAt: null },
      ],
    ])('%s', (_, overrides, expected) => {
      expect(map(overrides)).toMatchObject(expected);
    });

    it('maps a document whose every field but the status holds such a map to the defaults', () => {
      // Status is left out because a map there throws instead of taking a default. The arrival
      // distance would throw as well, but it is not among the keys of `fullDocument`.
      const data = Object.fromEntries(
        Object.keys(fullDocument)
          .filter((name) => name !== 'status')
          .map((name) => [name, hostileMap]),
      );
      const { id, ...fields } = orderFromDocument({ id: 'ord-3', data }, NOW);
      expect(id).toBe('ord-3');
      const { id: _, ...defaults } = orderFromDocument({ id: 'ord-3', data: {} }, NOW);
      // These three are null when absent but 0 when present and unreadable, so they are the only
      // differences from the empty document. The volume stays 0 because the capacity it falls back
      // to is unreadable too.
      expect(fields).toEqual({ ...defaults, orderNumber: 0, clientLat: 0, clientLng: 0 });
    });
  });

  // Unlike the other numeric fields, this one does not accept digits as text: 312 passes, '312'
  // throws.
  it.each<[string, unknown, string]>([
    ['a text', '312', 'arrival_distance_meters is not a number: 312'],
    ['a map with toString', { toString: 'x' }, 'arrival_distance_meters is not a number: a map'],
    ['a list', [1], 'arrival_distance_meters is not a number: a list'],
  ])('raises on an arrival distance that is %s, with its own message', (_, value, message) => {
    // Passing an `Error` compares the entire message, where a plain string would match any part of
    // it. This also tells the mapper's own error from the TypeError that `String()` raises on such
    // a map.
    expect(() => map({ arrival_distance_meters: value })).toThrow(new Error(message));
  });

  // An order in a status the app does not know would show no step at all: the snapshot is dropped instead.
  it.each<[string, unknown, string]>([
    ['a text the app does not know', 'Entregue', 'status is not a known status: Entregue'],
    ['a known status in capitals', 'DELIVERED', 'status is not a known status: DELIVERED'],
    ['a number', 12, 'status is not a known status: 12'],
    ['a timestamp', RemoteTimestamp.fromDate(NOW), 'status is not a known status: a timestamp'],
    ['a map with toString', { toString: 'x' }, 'status is not a known status: a map'],
  ])('raises on a status that is %s', (_, value, message) => {
    expect(() => map({ status: value })).toThrow(new Error(message));
  });

  it('takes an absent status for a new order', () => {
    // Null replaces the 'accepted' of the complete document and gives the same result as a missing
    // key, so only a status that is present and unknown throws.
    expect(map({ status: null }).status).toBe('dispatched');
  });
});
