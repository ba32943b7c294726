// The shape of a "delivery_orders" document as the back office writes it,
// shared by the seed and the dispatcher command.

/**
 * @typedef {{ id: string, name: string, address: string, phone?: string, lat?: number, lng?: number }} OrderClient
 * @typedef {{ uid: string, displayName: string, truckNumber?: number, truckCapacityLiters?: number }} OrderDriver
 */

const COMPANY_TIME_ZONE = 'America/Sao_Paulo';

/**
 * The back office's day and month keys of a moment: { date: "2026-12-19", monthYear: "2026-12" }.
 * @param {Date} moment
 */
function dayKeys(moment) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: COMPANY_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(moment)
      .map(({ type, value }) => [type, value]),
  );
  return { date: `${parts.year}-${parts.month}-${parts.day}`, monthYear: `${parts.year}-${parts.month}` };
}

/**
 * A complete order document (timestamps as Date). Fields that only exist in
 * later statuses come from `progress` (accepted_at, arrived_at, ...).
 * @param {{
 *   orderNumber?: number,
 *   status?: string,
 *   client: OrderClient,
 *   driver: OrderDriver,
 *   volumeLiters: number | undefined,
 *   deliveryValueBrl: number,
 *   commissionBrl?: number,
 *   priority?: string,
 *   notes?: string,
 *   dispatchedBy: string,
 *   createdAt: Date,
 *   progress?: Record<string, unknown>,
 * }} order
 */
export function orderDocument({
  orderNumber,
  status = 'dispatched',
  client,
  driver,
  volumeLiters,
  deliveryValueBrl,
  commissionBrl = 0,
  priority = 'normal',
  notes,
  dispatchedBy,
  createdAt,
  progress = {},
}) {
  const { date, monthYear } = dayKeys(createdAt);
  return {
    ...(orderNumber === undefined ? {} : { order_number: orderNumber }),
    status,
    client_id: client.id,
    client_name: client.name,
    client_address: client.address,
    ...(client.phone === undefined ? {} : { client_phone: client.phone }),
    ...(client.lat === undefined ? {} : { client_lat: client.lat, client_lng: client.lng }),
    driver_id: driver.uid,
    driver_name: driver.displayName,
    truck_number: driver.truckNumber,
    truck_capacity_liters: driver.truckCapacityLiters,
    volume_liters: volumeLiters,
    delivery_value_brl: deliveryValueBrl,
    has_commission: commissionBrl > 0,
    commission_brl: commissionBrl,
    ...(notes === undefined ? {} : { notes }),
    priority,
    dispatched_at: createdAt,
    dispatched_by: dispatchedBy,
    month_year: monthYear,
    date,
    created_at: createdAt,
    ...progress,
  };
}
