import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { Position } from '@/core/platform/Location';
import { platform } from '@/core/platform/platform';
import { LastFix } from '@/core/services/LastFix';
import { LocationService } from '@/core/services/LocationService';
import type { Unsubscribe } from '@/core/stream';
import type { SnackbarMessenger } from '@/core/ui/SnackbarHost';
import { distanceMeters, type LatLng } from '@/core/utils/distanceMeters';
import { clientPosition } from '@/core/utils/hasCoordinates';

import { detailTexts } from './orderDetailTexts';

/** Within this many metres of the client the truck has arrived; the same number for both tests. */
export const PERIMETER_METERS = 200;
/** A new position only after the device has moved this far. */
export const DISTANCE_FILTER_METERS = 20;
const CHECKING_SNACKBAR_MS = 2000;

type Coordinates = Pick<LocalOrder, 'clientLat' | 'clientLng'>;

/**
 * The automatic arrival of one detail screen: at most one position
 * subscription, ended by the first position less than 200 m from the
 * client, so one detection registers at most one automatic arrival. The
 * location permission is asked for first, since the device refuses the
 * watch without it; a refusal is reported once and not asked again by
 * this detector.
 */
export class ArrivalDetector<O extends Coordinates = Coordinates> {
  private subscription: Unsubscribe | null = null;
  /** Set while a detection runs, whether or not its subscription has been handed back yet. */
  private token: object | null = null;
  private permissionRefused = false;

  /** `onArrival` gets the order the detection was started for and the distance that arrived. */
  constructor(
    private readonly onArrival: (order: O, distanceMeters: number) => void,
    private readonly onPermissionRefused: () => void,
  ) {}

  get isWatching(): boolean {
    return this.token !== null;
  }

  /** Starts watching unless a detection runs already, the order has no coordinates or the permission was refused. */
  start(order: O): void {
    if (this.token || this.permissionRefused) return;
    const client = clientPosition(order.clientLat, order.clientLng);
    if (!client) return;
    // The token tells this detection's answers and positions from a later one's.
    const token = {};
    this.token = token;
    void this.watch(order, client, token);
  }

  stop(): void {
    const subscription = this.subscription;
    this.token = null;
    this.subscription = null;
    subscription?.();
  }

  private async watch(order: O, client: LatLng, token: object): Promise<void> {
    const allowed = await LocationService.requestPermission();
    if (this.token !== token) return;
    if (!allowed) {
      this.token = null;
      this.permissionRefused = true;
      this.onPermissionRefused();
      return;
    }
    // A stream may deliver its current position while `listen` is still running.
    const unsubscribe = platform()
      .location.positions({ distanceFilterMeters: DISTANCE_FILTER_METERS })
      .listen({
        next: (position) => {
          if (this.token !== token) return;
          LastFix.remember(position);
          const distance = distanceMeters(position, client);
          // A position that measures no distance (NaN) is never inside.
          if (!(distance < PERIMETER_METERS)) return;
          this.stop();
          this.onArrival(order, distance);
        },
        // A stream error is a debug line only; the subscription stays.
        error: (error) => platform().console.print(`Error in geofence location stream: ${String(error)}`),
      });
    if (this.token === token) this.subscription = unsubscribe;
    else unsubscribe();
  }
}

/** Where the manual check ends: register with these values, or nothing at all. */
export type ManualArrival = { distanceMeters: number; arrivedOutsideGeofence: boolean } | null;

/**
 * The check behind "CHEGUEI (INICIAR DESCARGA)": with coordinates, one fix
 * and, farther than 200 m, the driver's confirmation. Without coordinates
 * or without a fix the arrival is registered at 0.0 m, inside.
 * `confirmOutside` answers true only for an explicit yes.
 */
export async function checkManualArrival(
  order: Coordinates,
  snackbar: Pick<SnackbarMessenger, 'show'>,
  confirmOutside: (distanceMeters: number) => Promise<boolean>,
  isShown: () => boolean,
): Promise<ManualArrival> {
  const client = clientPosition(order.clientLat, order.clientLng);
  if (!client) return { distanceMeters: 0, arrivedOutsideGeofence: false };
  snackbar.show(detailTexts.checkingGps, { durationMs: CHECKING_SNACKBAR_MS });
  const position: Position | null = await LocationService.getCurrentLocation();
  if (!position) return { distanceMeters: 0, arrivedOutsideGeofence: false };
  const distance = distanceMeters(position, client);
  // A fix that measures no distance (NaN) counts as no fix.
  if (!Number.isFinite(distance)) return { distanceMeters: 0, arrivedOutsideGeofence: false };
  if (distance <= PERIMETER_METERS) return { distanceMeters: distance, arrivedOutsideGeofence: false };
  if (!isShown()) return null;
  if (!(await confirmOutside(distance))) return null;
  return { distanceMeters: distance, arrivedOutsideGeofence: true };
}
