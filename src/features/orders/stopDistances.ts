import type { LocalOrder } from '@/core/database/tables/localOrders';
import { distanceMeters, type LatLng } from '@/core/utils/distanceMeters';
import { clientPosition } from '@/core/utils/hasCoordinates';

type Stop = Pick<LocalOrder, 'id' | 'clientLat' | 'clientLng'>;

/** How far each client with coordinates is from the fix, by order id; empty without a fix. */
export function stopDistances(orders: readonly Stop[], fix: LatLng | null): ReadonlyMap<string, number> {
  const distances = new Map<string, number>();
  if (!fix) return distances;
  for (const order of orders) {
    const client = clientPosition(order.clientLat, order.clientLng);
    if (!client) continue;
    const meters = distanceMeters(fix, client);
    if (Number.isFinite(meters)) distances.set(order.id, meters);
  }
  return distances;
}

/** The order of the nearest client, the first in list order among equals; null when none is measured. */
export function nearestStop(orders: readonly Stop[], distances: ReadonlyMap<string, number>): string | null {
  let nearest: string | null = null;
  let nearestMeters = Infinity;
  for (const order of orders) {
    const meters = distances.get(order.id);
    if (meters !== undefined && meters < nearestMeters) {
      nearest = order.id;
      nearestMeters = meters;
    }
  }
  return nearest;
}
